package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/ValueCallback */
@Added(7)
public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
