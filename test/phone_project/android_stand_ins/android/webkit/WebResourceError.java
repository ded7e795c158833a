package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/WebResourceError */
@Added(23)
public abstract class WebResourceError {
    public abstract int getErrorCode();
    public abstract CharSequence getDescription();
}
