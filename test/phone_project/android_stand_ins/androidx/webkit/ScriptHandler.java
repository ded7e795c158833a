package androidx.webkit;

/** https://developer.android.com/reference/androidx/webkit/ScriptHandler (androidx.webkit 1.x) */
public interface ScriptHandler {
    void remove();
}
