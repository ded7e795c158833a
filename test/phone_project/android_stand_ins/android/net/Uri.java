package android.net;

import android.os.Parcelable;
import androidx.annotation.Nullable;
import java.io.File;
import java.util.List;
import standin.Added;

/** https://developer.android.com/reference/android/net/Uri */
@Added(1)
public abstract class Uri implements Parcelable, Comparable<Uri> {
    public static final Uri EMPTY = null;

    public static Uri parse(String uriString) { throw new RuntimeException("stand-in"); }
    public static Uri fromFile(File file) { throw new RuntimeException("stand-in"); }
    public static String decode(String s) { throw new RuntimeException("stand-in"); }
    @Nullable public abstract String getScheme();
    @Nullable public abstract String getHost();
    public abstract int getPort();
    @Nullable public abstract String getPath();
    @Nullable public abstract String getLastPathSegment();
    public abstract List<String> getPathSegments();
    @Nullable public abstract String getAuthority();
    @Nullable public abstract String getQuery();
    @Nullable public String getQueryParameter(String key) { return null; }
    public abstract String toString();
    public int compareTo(Uri other) { return 0; }
}
