package android;

import standin.Added;

/** https://developer.android.com/reference/android/R (the ids used). */
@Added(1)
public final class R {
    /** https://developer.android.com/reference/android/R.id */
    @Added(1)
    public static final class id {
        public static final int content = 0x01020002;
    }
}
