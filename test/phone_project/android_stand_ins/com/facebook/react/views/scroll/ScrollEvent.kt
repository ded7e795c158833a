package com.facebook.react.views.scroll

import com.facebook.react.uimanager.events.Event

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/ScrollEvent.kt (its pool's obtain). */
public class ScrollEvent private constructor() : Event<ScrollEvent>() {
  override fun getEventName(): String = ""

  public companion object {
    @JvmStatic
    public fun obtain(
        surfaceId: Int,
        viewTag: Int,
        scrollEventType: ScrollEventType?,
        scrollX: Float,
        scrollY: Float,
        xVelocity: Float,
        yVelocity: Float,
        contentWidth: Int,
        contentHeight: Int,
        scrollViewWidth: Int,
        scrollViewHeight: Int,
    ): ScrollEvent = ScrollEvent()
  }
}
