package android.app;

import android.net.Uri;
import standin.Added;

/** https://developer.android.com/reference/android/app/DownloadManager */
@Added(9)
public class DownloadManager {
    public long enqueue(Request request) { return 0; }

    /** https://developer.android.com/reference/android/app/DownloadManager.Request */
    @Added(9)
    public static class Request {
        @Added(11) public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

        public Request(Uri uri) {}
        public Request addRequestHeader(String header, String value) { return this; }
        public Request setTitle(CharSequence title) { return this; }
        public Request setDescription(CharSequence description) { return this; }
        @Added(11) public void allowScanningByMediaScanner() {}
        @Added(11) public Request setNotificationVisibility(int visibility) { return this; }
        public Request setDestinationInExternalPublicDir(String dirType, String subPath) { return this; }
    }
}
