package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/SslErrorHandler */
@Added(1)
public class SslErrorHandler {
    public void proceed() {}
    public void cancel() {}
}
