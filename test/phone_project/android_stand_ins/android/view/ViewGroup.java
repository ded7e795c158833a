package android.view;

import android.content.Context;
import standin.Added;

/** https://developer.android.com/reference/android/view/ViewGroup */
@Added(1)
public abstract class ViewGroup extends View implements ViewParent {
    public ViewGroup(Context context) { super(context); }
    public void addView(View child) {}
    public void addView(View child, int index) {}
    public void addView(View child, LayoutParams params) {}
    public void removeView(View view) {}
    public void removeAllViews() {}
    public int getChildCount() { return 0; }
    public View getChildAt(int index) { throw new RuntimeException("stand-in"); }
    @Override public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}

    /** https://developer.android.com/reference/android/view/ViewGroup.LayoutParams */
    @Added(1)
    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
        public static final int WRAP_CONTENT = -2;
        public int width;
        public int height;

        public LayoutParams(int width, int height) {}
    }
}
