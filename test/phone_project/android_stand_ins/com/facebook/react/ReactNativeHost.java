package com.facebook.react;

import android.app.Application;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactNativeHost.java (the class only: the app does not use it). */
public abstract class ReactNativeHost {
    protected ReactNativeHost(Application application) {}
}
