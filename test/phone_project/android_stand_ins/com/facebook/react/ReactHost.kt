package com.facebook.react

import android.app.Activity
import com.facebook.react.bridge.ReactContext

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactHost.kt (the members used). */
public interface ReactHost {
  public val currentReactContext: ReactContext?
  public fun onBackPressed(): Boolean
  public fun onHostResume(activity: Activity?)
  public fun onHostPause(activity: Activity?)
  public fun onHostDestroy(activity: Activity?)
}
