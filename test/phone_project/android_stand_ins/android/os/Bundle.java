package android.os;

import standin.Added;

/** https://developer.android.com/reference/android/os/Bundle */
@Added(1)
public final class Bundle {
    public Bundle() {}
}
