package com.facebook.react.bridge

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt (the members used). */
public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = WritableNativeArray()
  @JvmStatic public fun createMap(): WritableMap = WritableNativeMap()
  @JvmStatic public fun makeNativeArray(objects: List<*>?): WritableNativeArray = WritableNativeArray()
  @JvmStatic public fun makeNativeMap(objects: Map<String, Any?>?): WritableNativeMap = WritableNativeMap()
  @JvmStatic public fun fromList(list: List<*>): WritableArray = WritableNativeArray()
}
