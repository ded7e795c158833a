package android.os;

import standin.Added;

/** https://developer.android.com/reference/android/os/Build */
@Added(1)
public class Build {
    /** https://developer.android.com/reference/android/os/Build.VERSION */
    @Added(1)
    public static class VERSION {
        /** The guard the API check reads: a comparison of this with a level guards what it encloses. */
        @Added(4) public static final int SDK_INT = notAConstant();
        public static final String RELEASE = "";

        private static int notAConstant() { return 0; }
    }

    /** https://developer.android.com/reference/android/os/Build.VERSION_CODES */
    @Added(4)
    public static class VERSION_CODES {
        public static final int KITKAT = 19;
        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
        public static final int VANILLA_ICE_CREAM = 35;
    }
}
