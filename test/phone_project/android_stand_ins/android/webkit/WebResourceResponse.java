package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/WebResourceResponse */
@Added(11)
public class WebResourceResponse {
    @Added(21) public int getStatusCode() { return 0; }
    @Added(21) public String getReasonPhrase() { throw new RuntimeException("stand-in"); }
}
