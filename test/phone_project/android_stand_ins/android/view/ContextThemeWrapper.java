package android.view;

import android.content.Context;
import android.content.ContextWrapper;
import standin.Added;

/** https://developer.android.com/reference/android/view/ContextThemeWrapper */
@Added(1)
public class ContextThemeWrapper extends ContextWrapper {
    public ContextThemeWrapper() { super(null); }
}
