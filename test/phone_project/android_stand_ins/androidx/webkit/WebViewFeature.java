package androidx.webkit;

import androidx.annotation.NonNull;

/** https://developer.android.com/reference/androidx/webkit/WebViewFeature (androidx.webkit 1.x) */
public class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static final String FORCE_DARK = "FORCE_DARK";
    public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
    public static final String MULTI_PROFILE = "MULTI_PROFILE";
    public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";

    private WebViewFeature() {}
    public static boolean isFeatureSupported(@NonNull String feature) { return false; }
}
