package android.webkit;

import android.net.Uri;
import java.util.Map;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/WebResourceRequest */
@Added(21)
public interface WebResourceRequest {
    Uri getUrl();
    boolean isForMainFrame();
    @Added(24) boolean isRedirect();
    boolean hasGesture();
    String getMethod();
    Map<String, String> getRequestHeaders();
}
