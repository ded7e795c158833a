package android.webkit;

import androidx.annotation.Nullable;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/CookieManager */
@Added(1)
public abstract class CookieManager {
    public static CookieManager getInstance() { throw new RuntimeException("stand-in"); }
    public abstract String getCookie(String url);
    public abstract void setCookie(String url, String value);
    @Added(21) public abstract void flush();
    @Added(21) public abstract void removeAllCookies(@Nullable ValueCallback<Boolean> callback);
    @Added(21) public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
    public abstract void setAcceptCookie(boolean accept);
}
