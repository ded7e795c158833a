package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;
import java.util.Collection;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java. */
public abstract class ReactContext extends ContextWrapper {
    public ReactContext(Context base) { super(base); }

    public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
    public abstract <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface);
    public abstract Collection<NativeModule> getNativeModules();
    public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
    public abstract @Nullable NativeModule getNativeModule(String moduleName);
    public void emitDeviceEvent(String eventName, @Nullable Object args) {}
    public abstract CatalystInstance getCatalystInstance();
    public abstract boolean hasActiveCatalystInstance();
    public abstract boolean hasActiveReactInstance();
    public abstract boolean hasCatalystInstance();
    public abstract boolean hasReactInstance();
    public void addLifecycleEventListener(final LifecycleEventListener listener) {}
    public void removeLifecycleEventListener(LifecycleEventListener listener) {}
    public void addActivityEventListener(ActivityEventListener listener) {}
    public void removeActivityEventListener(ActivityEventListener listener) {}
    public abstract void destroy();
    public void runOnUiQueueThread(Runnable runnable) {}
    public abstract void handleException(Exception e);
    public boolean hasCurrentActivity() { return false; }
    public @Nullable Activity getCurrentActivity() { return null; }
    public abstract boolean isBridgeless();
    public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder();
    public abstract @Nullable String getSourceURL();
}
