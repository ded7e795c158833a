package android.os;

import standin.Added;

/** https://developer.android.com/reference/android/os/SystemClock */
@Added(1)
public final class SystemClock {
    private SystemClock() {}
    public static long uptimeMillis() { return 0; }
    public static long elapsedRealtime() { return 0; }
    @Added(17) public static long elapsedRealtimeNanos() { return 0; }
}
