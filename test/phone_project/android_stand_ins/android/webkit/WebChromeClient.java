package android.webkit;

import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;
import androidx.annotation.Nullable;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/WebChromeClient */
@Added(1)
public class WebChromeClient {
    public WebChromeClient() {}
    public void onProgressChanged(WebView view, int newProgress) {}
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { return false; }
    @Added(21) public void onPermissionRequest(PermissionRequest request) {}
    @Added(5) public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
    @Added(7) public void onShowCustomView(View view, CustomViewCallback callback) {}
    @Added(7) public void onHideCustomView() {}
    @Added(8) public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }
    @Added(7) @Nullable public Bitmap getDefaultVideoPoster() { return null; }
    @Added(21) public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) { return false; }

    /** https://developer.android.com/reference/android/webkit/WebChromeClient.CustomViewCallback */
    @Added(7)
    public interface CustomViewCallback {
        void onCustomViewHidden();
    }

    /** https://developer.android.com/reference/android/webkit/WebChromeClient.FileChooserParams */
    @Added(21)
    public abstract static class FileChooserParams {
        public static final int MODE_OPEN = 0;
        public static final int MODE_OPEN_MULTIPLE = 1;

        @Nullable public static Uri[] parseResult(int resultCode, android.content.Intent data) { return null; }
        public abstract int getMode();
        public abstract String[] getAcceptTypes();
        public abstract boolean isCaptureEnabled();
    }
}
