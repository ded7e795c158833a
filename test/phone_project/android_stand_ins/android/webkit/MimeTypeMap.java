package android.webkit;

import androidx.annotation.Nullable;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/MimeTypeMap */
@Added(1)
public class MimeTypeMap {
    public static MimeTypeMap getSingleton() { throw new RuntimeException("stand-in"); }
    @Nullable public String getExtensionFromMimeType(String mimeType) { return null; }
    @Nullable public String getMimeTypeFromExtension(String extension) { return null; }
    public static String getFileExtensionFromUrl(String url) { throw new RuntimeException("stand-in"); }
}
