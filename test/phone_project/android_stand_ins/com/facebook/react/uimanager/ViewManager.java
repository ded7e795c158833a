package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.BaseJavaModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManager.java (the members used and overridden). */
public abstract class ViewManager<T extends View, C extends ReactShadowNode> extends BaseJavaModule {
    public ViewManager() {}
    public ViewManager(@Nullable ReactApplicationContext reactContext) {}
    public abstract @NonNull String getName();
    public C createShadowNodeInstance() { throw new RuntimeException("stand-in"); }
    public abstract Class<? extends C> getShadowNodeClass();
    protected abstract @NonNull T createViewInstance(@NonNull ThemedReactContext reactContext);
    protected @Nullable ViewManagerDelegate<T> getDelegate() { return null; }
    public void onDropViewInstance(@NonNull T view) {}
    protected void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull T view) {}
    protected void onAfterUpdateTransaction(@NonNull T view) {}
    public abstract void updateExtraData(@NonNull T view, Object extraData);
    @Deprecated public void receiveCommand(@NonNull T view, int commandId, @Nullable ReadableArray args) {}
    public void receiveCommand(@NonNull T view, String commandId, @Nullable ReadableArray args) {}
    public @Nullable Map<String, Integer> getCommandsMap() { return null; }
    public @Nullable Map<String, Object> getExportedCustomBubblingEventTypeConstants() { return null; }
    public @Nullable Map<String, Object> getExportedCustomDirectEventTypeConstants() { return null; }
    public @Nullable Map<String, Object> getExportedViewConstants() { return null; }
}
