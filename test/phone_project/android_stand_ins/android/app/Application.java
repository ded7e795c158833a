package android.app;

import android.content.ContextWrapper;
import standin.Added;

/** https://developer.android.com/reference/android/app/Application */
@Added(1)
public class Application extends ContextWrapper {
    public Application() { super(null); }
    public void onCreate() {}
}
