package com.facebook.react.defaults

import android.content.Context
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/defaults/DefaultReactHost.kt (the parameters the app passes; the defaulted ones it leaves kept as in React Native, typed loosely where their types are React Native internals). */
public object DefaultReactHost {
  @JvmStatic
  public fun getDefaultReactHost(
      context: Context,
      packageList: List<ReactPackage>,
      jsMainModulePath: String = "index",
      jsBundleAssetPath: String = "index.android.bundle",
      jsBundleFilePath: String? = null,
      useDevSupport: Boolean = false,
      exceptionHandler: (Exception) -> Unit = { throw it },
  ): ReactHost = throw RuntimeException("stand-in")
}
