package android.widget;

import android.content.Context;
import android.view.ViewGroup;
import standin.Added;

/** https://developer.android.com/reference/android/widget/AbsoluteLayout (deprecated in API level 3, still WebView's base). */
@Added(1)
public class AbsoluteLayout extends ViewGroup {
    public AbsoluteLayout(Context context) { super(context); }
}
