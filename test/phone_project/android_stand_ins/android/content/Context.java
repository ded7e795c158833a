package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Bundle;
import androidx.annotation.Nullable;
import java.io.File;
import standin.Added;

/** https://developer.android.com/reference/android/content/Context */
@Added(1)
public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";
    public static final String WINDOW_SERVICE = "window";
    public static final String INPUT_METHOD_SERVICE = "input_method";

    public abstract Context getApplicationContext();
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract Resources getResources();
    public abstract Object getSystemService(String name);
    public abstract void startActivity(Intent intent);
    public abstract File getCacheDir();
    public abstract File getFilesDir();
    @Added(8) @Nullable public abstract File getExternalFilesDir(@Nullable String type);
    public abstract ContentResolver getContentResolver();
    @Added(23) public abstract int checkSelfPermission(String permission);
    public abstract int checkPermission(String permission, int pid, int uid);
    public final String getString(int resId) { throw new RuntimeException("stand-in"); }
    public abstract Resources.Theme getTheme();
}
