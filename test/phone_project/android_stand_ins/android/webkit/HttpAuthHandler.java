package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/HttpAuthHandler */
@Added(1)
public class HttpAuthHandler {
    public void proceed(String username, String password) {}
    public void cancel() {}
    public boolean useHttpAuthUsernamePassword() { return false; }
}
