package android.widget;

import android.content.Context;
import android.view.ViewGroup;
import standin.Added;

/** https://developer.android.com/reference/android/widget/FrameLayout */
@Added(1)
public class FrameLayout extends ViewGroup {
    public FrameLayout(Context context) { super(context); }

    /** https://developer.android.com/reference/android/widget/FrameLayout.LayoutParams */
    @Added(1)
    public static class LayoutParams extends ViewGroup.LayoutParams {
        public LayoutParams(int width, int height) { super(width, height); }
        public LayoutParams(int width, int height, int gravity) { super(width, height); }
    }
}
