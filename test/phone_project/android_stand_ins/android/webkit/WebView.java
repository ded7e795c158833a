package android.webkit;

import android.content.Context;
import android.graphics.Bitmap;
import android.widget.AbsoluteLayout;
import androidx.annotation.Nullable;
import java.util.Map;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/WebView */
@Added(1)
public class WebView extends AbsoluteLayout {
    @Added(26) public static final int RENDERER_PRIORITY_WAIVED = 0;

    public WebView(Context context) { super(context); }
    public WebSettings getSettings() { throw new RuntimeException("stand-in"); }
    @Added(19) public static void setWebContentsDebuggingEnabled(boolean enabled) {}
    @Added(19) public void evaluateJavascript(String script, @Nullable ValueCallback<String> resultCallback) {}
    public void loadUrl(String url) {}
    @Added(8) public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {}
    @Added(5) public void postUrl(String url, byte[] postData) {}
    public void loadDataWithBaseURL(@Nullable String baseUrl, String data, @Nullable String mimeType, @Nullable String encoding, @Nullable String historyUrl) {}
    @Nullable public String getUrl() { return null; }
    @Nullable public String getTitle() { return null; }
    public int getProgress() { return 0; }
    public boolean canGoBack() { return false; }
    public boolean canGoForward() { return false; }
    public void goBack() {}
    public void goForward() {}
    public void reload() {}
    public void stopLoading() {}
    public void clearCache(boolean includeDiskFiles) {}
    public void clearHistory() {}
    public void clearFormData() {}
    public void destroy() {}
    @Added(11) public void onPause() {}
    @Added(11) public void onResume() {}
    public void setWebViewClient(WebViewClient client) {}
    public void setWebChromeClient(@Nullable WebChromeClient client) {}
    @Added(26) public WebViewClient getWebViewClient() { throw new RuntimeException("stand-in"); }
    @Added(26) @Nullable public WebChromeClient getWebChromeClient() { return null; }
    public void setDownloadListener(@Nullable DownloadListener listener) {}
    public void addJavascriptInterface(Object object, String name) {}
    @Added(11) public void removeJavascriptInterface(String name) {}
    public int getContentHeight() { return 0; }
    public void setInitialScale(int scaleInPercent) {}
    @Added(26) public int getRendererRequestedPriority() { return 0; }

    /** https://developer.android.com/reference/android/webkit/WebView.WebViewTransport */
    @Added(1)
    public class WebViewTransport {
        public synchronized void setWebView(@Nullable WebView webview) {}
        @Nullable public synchronized WebView getWebView() { return null; }
    }
}
