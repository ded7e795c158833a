package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/WebViewClient */
@Added(1)
public class WebViewClient {
    public static final int ERROR_UNKNOWN = -1;

    public WebViewClient() {}
    @Deprecated public boolean shouldOverrideUrlLoading(WebView view, String url) { return false; }
    @Added(24) public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
    public void onPageStarted(WebView view, String url, Bitmap favicon) {}
    public void onPageFinished(WebView view, String url) {}
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
    @Deprecated public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}
    @Added(23) public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}
    @Added(23) public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}
    @Added(8) public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {}
    public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}
    @Added(26) public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
