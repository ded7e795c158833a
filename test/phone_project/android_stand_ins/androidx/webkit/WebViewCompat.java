package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

/** https://developer.android.com/reference/androidx/webkit/WebViewCompat (androidx.webkit 1.x) */
public class WebViewCompat {
    private WebViewCompat() {}
    public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) {}
    public static @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) { throw new RuntimeException("stand-in"); }
    public static void setProfile(@NonNull WebView webView, @NonNull String profileName) {}

    /** https://developer.android.com/reference/androidx/webkit/WebViewCompat.WebMessageListener */
    public interface WebMessageListener {
        void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
    }
}
