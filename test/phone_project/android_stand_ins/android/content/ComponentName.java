package android.content;

import android.os.Parcelable;
import standin.Added;

/** https://developer.android.com/reference/android/content/ComponentName */
@Added(1)
public final class ComponentName implements Parcelable {
    public ComponentName(String pkg, String cls) {}
    public String getPackageName() { throw new RuntimeException("stand-in"); }
    public String getClassName() { throw new RuntimeException("stand-in"); }
}
