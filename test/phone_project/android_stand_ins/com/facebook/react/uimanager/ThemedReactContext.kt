package com.facebook.react.uimanager

import android.app.Activity
import android.content.Context
import com.facebook.react.bridge.CatalystInstance
import com.facebook.react.bridge.JavaScriptContextHolder
import com.facebook.react.bridge.JavaScriptModule
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt (the members used). */
public class ThemedReactContext(
    public val reactApplicationContext: ReactApplicationContext,
    base: Context?,
    public val moduleName: String?,
    public val surfaceId: Int,
) : ReactContext(base) {
  override fun hasCurrentActivity(): Boolean = false
  override fun getCurrentActivity(): Activity? = null
  override fun <T : JavaScriptModule> getJSModule(jsInterface: Class<T>): T = throw RuntimeException("stand-in")
  override fun <T : NativeModule> hasNativeModule(nativeModuleInterface: Class<T>): Boolean = false
  override fun getNativeModules(): MutableCollection<NativeModule?>? = null
  override fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T? = null
  override fun getNativeModule(moduleName: String): NativeModule? = null
  override fun getCatalystInstance(): CatalystInstance? = null
  override fun hasActiveCatalystInstance(): Boolean = false
  override fun hasActiveReactInstance(): Boolean = false
  override fun hasCatalystInstance(): Boolean = false
  override fun hasReactInstance(): Boolean = false
  override fun destroy() {}
  public fun getSurfaceID(): String? = moduleName
  override fun handleException(e: Exception?) {}
  override fun isBridgeless(): Boolean = false
  override fun getJavaScriptContextHolder(): JavaScriptContextHolder? = null
  override fun getSourceURL(): String? = null
}
