package com.facebook.react.defaults

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.kt (the members used). */
public object DefaultNewArchitectureEntryPoint {
  @JvmStatic public fun load() {}

  @JvmStatic public val fabricEnabled: Boolean get() = false
}
