package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;
import standin.Added;

/** https://developer.android.com/reference/android/app/Activity */
@Added(1)
public class Activity extends ContextThemeWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    public Window getWindow() { throw new RuntimeException("stand-in"); }
    public WindowManager getWindowManager() { throw new RuntimeException("stand-in"); }
    public void startActivityForResult(Intent intent, int requestCode) {}
    public void setRequestedOrientation(int requestedOrientation) {}
    public int getRequestedOrientation() { return 0; }
    public final void runOnUiThread(Runnable action) {}
    @Added(23) public final void requestPermissions(String[] permissions, int requestCode) {}
    @Added(23) public boolean shouldShowRequestPermissionRationale(String permission) { return false; }
    public <T extends View> T findViewById(int id) { throw new RuntimeException("stand-in"); }
}
