package com.facebook.react;

import androidx.annotation.Nullable;
import androidx.appcompat.app.AppCompatActivity;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java (the members used). */
public abstract class ReactActivity extends AppCompatActivity implements PermissionAwareActivity {
    protected ReactActivity() {}
    protected @Nullable String getMainComponentName() { return null; }
    protected ReactActivityDelegate createReactActivityDelegate() { throw new RuntimeException("stand-in"); }
    public ReactActivityDelegate getReactActivityDelegate() { throw new RuntimeException("stand-in"); }
    public void invokeDefaultOnBackPressed() {}
    @Override public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {}
}
