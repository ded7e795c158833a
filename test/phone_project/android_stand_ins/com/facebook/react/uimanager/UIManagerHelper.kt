package com.facebook.react.uimanager

import android.content.Context
import android.view.View
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/UIManagerHelper.kt (the members used). */
public object UIManagerHelper {
  @JvmStatic public fun getEventDispatcher(context: ReactContext): EventDispatcher? = null

  @JvmStatic
  @Deprecated("reactTag is no longer needed", ReplaceWith("getEventDispatcher(context)"))
  public fun getEventDispatcherForReactTag(context: ReactContext, reactTag: Int): EventDispatcher? = null

  @JvmStatic public fun getReactContext(view: View): ReactContext = throw RuntimeException("stand-in")

  @JvmStatic public fun getSurfaceId(view: View): Int = 0

  @JvmStatic public fun getSurfaceId(context: Context?): Int = 0
}
