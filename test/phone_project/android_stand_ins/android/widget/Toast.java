package android.widget;

import android.content.Context;
import standin.Added;

/** https://developer.android.com/reference/android/widget/Toast */
@Added(1)
public class Toast {
    public static final int LENGTH_SHORT = 0;
    public static final int LENGTH_LONG = 1;

    public static Toast makeText(Context context, CharSequence text, int duration) { throw new RuntimeException("stand-in"); }
    public void show() {}
}
