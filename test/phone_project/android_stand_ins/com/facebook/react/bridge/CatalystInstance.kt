package com.facebook.react.bridge

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/CatalystInstance.kt (the members used). */
public interface CatalystInstance {
  public val javaScriptContextHolder: JavaScriptContextHolder?
  public fun <T : JavaScriptModule> getJSModule(jsInterface: Class<T>): T?
  public fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T?
}
