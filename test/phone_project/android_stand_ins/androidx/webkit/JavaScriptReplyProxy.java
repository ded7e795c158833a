package androidx.webkit;

import androidx.annotation.NonNull;

/** https://developer.android.com/reference/androidx/webkit/JavaScriptReplyProxy (androidx.webkit 1.x) */
public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(@NonNull String message);
}
