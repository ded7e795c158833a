package android.view;

import standin.Added;

/** https://developer.android.com/reference/android/view/MotionEvent */
@Added(1)
public final class MotionEvent {
    public final int getAction() { return 0; }
}
