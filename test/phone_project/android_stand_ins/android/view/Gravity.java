package android.view;

import standin.Added;

/** https://developer.android.com/reference/android/view/Gravity */
@Added(1)
public class Gravity {
    public static final int CENTER = 17;
}
