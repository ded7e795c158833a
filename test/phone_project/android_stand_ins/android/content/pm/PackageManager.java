package android.content.pm;

import android.content.Intent;
import androidx.annotation.Nullable;
import java.util.List;
import standin.Added;

/** https://developer.android.com/reference/android/content/pm/PackageManager */
@Added(1)
public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int GET_PERMISSIONS = 0x00001000;
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;

    public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);
    @Added(33) public List<ResolveInfo> queryIntentActivities(Intent intent, ResolveInfoFlags flags) { throw new RuntimeException("stand-in"); }
    @Nullable public abstract ResolveInfo resolveActivity(Intent intent, int flags);
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    /** https://developer.android.com/reference/android/content/pm/PackageManager.ResolveInfoFlags */
    @Added(33)
    public static final class ResolveInfoFlags {
        public static ResolveInfoFlags of(long value) { throw new RuntimeException("stand-in"); }
    }

    /** https://developer.android.com/reference/android/content/pm/PackageManager.NameNotFoundException */
    @Added(1)
    public static class NameNotFoundException extends Exception {
        public NameNotFoundException() {}
    }
}
