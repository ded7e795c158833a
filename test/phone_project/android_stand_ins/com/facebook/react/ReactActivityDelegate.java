package com.facebook.react;

import android.app.Activity;
import androidx.annotation.Nullable;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivityDelegate.java (the members used). */
public class ReactActivityDelegate {
    public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) {}
    public ReactActivityDelegate(@Nullable ReactActivity activity, @Nullable String mainComponentName) {}
    public String getMainComponentName() { throw new RuntimeException("stand-in"); }
    protected boolean isFabricEnabled() { return false; }
}
