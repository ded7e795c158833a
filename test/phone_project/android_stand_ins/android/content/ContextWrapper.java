package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;
import standin.Added;

/** https://developer.android.com/reference/android/content/ContextWrapper */
@Added(1)
public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    public Context getBaseContext() { throw new RuntimeException("stand-in"); }
    @Override public Context getApplicationContext() { throw new RuntimeException("stand-in"); }
    @Override public PackageManager getPackageManager() { throw new RuntimeException("stand-in"); }
    @Override public String getPackageName() { throw new RuntimeException("stand-in"); }
    @Override public Resources getResources() { throw new RuntimeException("stand-in"); }
    @Override public Object getSystemService(String name) { throw new RuntimeException("stand-in"); }
    @Override public void startActivity(Intent intent) {}
    @Override public File getCacheDir() { throw new RuntimeException("stand-in"); }
    @Override public File getFilesDir() { throw new RuntimeException("stand-in"); }
    @Added(8) @Override public File getExternalFilesDir(String type) { throw new RuntimeException("stand-in"); }
    @Override public ContentResolver getContentResolver() { throw new RuntimeException("stand-in"); }
    @Added(23) @Override public int checkSelfPermission(String permission) { return 0; }
    @Override public int checkPermission(String permission, int pid, int uid) { return 0; }
    @Override public Resources.Theme getTheme() { throw new RuntimeException("stand-in"); }
}
