package android.view;

import standin.Added;

/** https://developer.android.com/reference/android/view/ViewParent */
@Added(1)
public interface ViewParent {
    void requestDisallowInterceptTouchEvent(boolean disallowIntercept);
}
