package android.os;

import standin.Added;

/** https://developer.android.com/reference/android/os/Message */
@Added(1)
public final class Message implements Parcelable {
    public Object obj;

    public void sendToTarget() {}
}
