package com.facebook.react.bridge

/**
 * Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeArray.kt,
 * with the members of its JNI base node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableNativeArray.kt
 * folded in (their native bodies left out).
 */
public class WritableNativeArray : WritableArray {
  override fun pushNull() {}
  override fun pushBoolean(value: Boolean) {}
  override fun pushDouble(value: Double) {}
  override fun pushInt(value: Int) {}
  override fun pushLong(value: Long) {}
  override fun pushString(value: String?) {}
  override fun pushArray(array: ReadableArray?) {}
  override fun pushMap(map: ReadableMap?) {}
  override fun getArray(index: Int): ReadableArray? = null
  override fun getBoolean(index: Int): Boolean = false
  override fun getDouble(index: Int): Double = 0.0
  override fun getDynamic(index: Int): Dynamic = throw RuntimeException("stand-in")
  override fun getInt(index: Int): Int = 0
  override fun getLong(index: Int): Long = 0
  override fun getMap(index: Int): ReadableMap? = null
  override fun getString(index: Int): String? = null
  override fun getType(index: Int): ReadableType = ReadableType.Null
  override fun isNull(index: Int): Boolean = true
  override fun size(): Int = 0
  override fun toArrayList(): ArrayList<Any?> = ArrayList()
}
