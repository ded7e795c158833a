package android.webkit;

import android.content.Context;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/WebSettings */
@Added(1)
public abstract class WebSettings {
    public static final int LOAD_DEFAULT = -1;
    public static final int LOAD_CACHE_ELSE_NETWORK = 1;
    public static final int LOAD_NO_CACHE = 2;
    public static final int LOAD_CACHE_ONLY = 3;
    @Added(21) public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    @Added(21) public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    @Added(21) public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;

    @Added(17) public static String getDefaultUserAgent(Context context) { throw new RuntimeException("stand-in"); }
    @Added(3) public abstract void setBuiltInZoomControls(boolean enabled);
    @Added(3) public abstract boolean getBuiltInZoomControls();
    @Added(11) public abstract void setDisplayZoomControls(boolean enabled);
    @Added(11) public abstract boolean getDisplayZoomControls();
    @Added(7) public abstract void setDomStorageEnabled(boolean flag);
    @Added(7) public abstract boolean getDomStorageEnabled();
    public abstract void setSupportMultipleWindows(boolean support);
    @Added(3) public abstract void setAllowFileAccess(boolean allow);
    @Added(3) public abstract boolean getAllowFileAccess();
    @Added(11) public abstract void setAllowContentAccess(boolean allow);
    @Added(11) public abstract boolean getAllowContentAccess();
    @Added(16) public abstract void setAllowFileAccessFromFileURLs(boolean flag);
    @Added(16) public abstract boolean getAllowFileAccessFromFileURLs();
    @Added(16) public abstract void setAllowUniversalAccessFromFileURLs(boolean flag);
    @Added(16) public abstract boolean getAllowUniversalAccessFromFileURLs();
    @Added(21) public abstract void setMixedContentMode(int mode);
    @Added(21) public abstract int getMixedContentMode();
    @Added(3) public abstract void setUserAgentString(String ua);
    @Added(3) public abstract String getUserAgentString();
    public abstract void setJavaScriptEnabled(boolean flag);
    public abstract boolean getJavaScriptEnabled();
    public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean flag);
    public abstract boolean getJavaScriptCanOpenWindowsAutomatically();
    public abstract void setCacheMode(int mode);
    public abstract int getCacheMode();
    public abstract void setSaveFormData(boolean save);
    public abstract boolean getSaveFormData();
    public abstract void setSavePassword(boolean save);
    public abstract boolean getSavePassword();
    public abstract void setUseWideViewPort(boolean use);
    public abstract boolean getUseWideViewPort();
    @Added(14) public abstract void setTextZoom(int textZoom);
    @Added(14) public abstract int getTextZoom();
    public abstract void setMinimumFontSize(int size);
    public abstract int getMinimumFontSize();
    @Added(7) public abstract void setLoadWithOverviewMode(boolean overview);
    @Added(7) public abstract boolean getLoadWithOverviewMode();
    @Added(17) public abstract void setMediaPlaybackRequiresUserGesture(boolean require);
    @Added(17) public abstract boolean getMediaPlaybackRequiresUserGesture();
    @Added(5) public abstract void setGeolocationEnabled(boolean flag);
    public abstract void setSupportZoom(boolean support);
}
