package com.facebook.react.bridge;

import androidx.annotation.Nullable;
import java.util.Map;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java. */
public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule() {}
    public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {}
    public @Nullable Map<String, Object> getConstants() { return null; }
    @Override public void initialize() {}
    @Override public boolean canOverrideExistingModule() { return false; }
    @Override public void invalidate() {}
    protected final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("stand-in"); }
    protected @Nullable final ReactApplicationContext getReactApplicationContextIfActiveOrWarn() { return null; }
}
