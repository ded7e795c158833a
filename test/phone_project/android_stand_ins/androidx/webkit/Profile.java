package androidx.webkit;

import android.webkit.CookieManager;
import androidx.annotation.NonNull;

/** https://developer.android.com/reference/androidx/webkit/Profile (androidx.webkit 1.9) */
public interface Profile {
    @NonNull CookieManager getCookieManager();
}
