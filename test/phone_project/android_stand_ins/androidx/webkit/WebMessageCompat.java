package androidx.webkit;

import androidx.annotation.Nullable;

/** https://developer.android.com/reference/androidx/webkit/WebMessageCompat (androidx.webkit 1.x) */
public class WebMessageCompat {
    public WebMessageCompat(@Nullable String data) {}
    public @Nullable String getData() { return null; }
}
