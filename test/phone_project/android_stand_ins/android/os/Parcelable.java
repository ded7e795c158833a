package android.os;

import standin.Added;

/** https://developer.android.com/reference/android/os/Parcelable */
@Added(1)
public interface Parcelable {}
