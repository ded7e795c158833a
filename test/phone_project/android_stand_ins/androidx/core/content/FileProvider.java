package androidx.core.content;

import android.content.ContentProvider;
import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import java.io.File;

/** https://developer.android.com/reference/androidx/core/content/FileProvider (androidx.core 1.x) */
public class FileProvider extends ContentProvider {
    public FileProvider() {}
    public static Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file) { throw new RuntimeException("stand-in"); }
}
