package android.view;

import standin.Added;

/** https://developer.android.com/reference/android/view/WindowManager */
@Added(1)
public interface WindowManager {
    /** https://developer.android.com/reference/android/view/WindowManager.LayoutParams */
    @Added(1)
    class LayoutParams extends ViewGroup.LayoutParams {
        public static final int FLAG_FULLSCREEN = 0x00000400;
        public static final int FLAG_LAYOUT_NO_LIMITS = 0x00000200;

        public LayoutParams() { super(0, 0); }
    }
}
