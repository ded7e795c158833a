package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/DownloadListener */
@Added(1)
public interface DownloadListener {
    void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
