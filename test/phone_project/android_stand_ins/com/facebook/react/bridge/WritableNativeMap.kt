package com.facebook.react.bridge

/**
 * Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeMap.kt,
 * with the members of its JNI base node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableNativeMap.kt
 * folded in (their native bodies left out).
 */
public class WritableNativeMap : WritableMap {
  override val entryIterator: Iterator<Map.Entry<String, Any?>> get() = emptyMap<String, Any?>().entries.iterator()
  override fun copy(): WritableMap = WritableNativeMap()
  override fun merge(source: ReadableMap) {}
  override fun putArray(key: String, value: ReadableArray?) {}
  override fun putBoolean(key: String, value: Boolean) {}
  override fun putDouble(key: String, value: Double) {}
  override fun putInt(key: String, value: Int) {}
  override fun putLong(key: String, value: Long) {}
  override fun putMap(key: String, value: ReadableMap?) {}
  override fun putNull(key: String) {}
  override fun putString(key: String, value: String?) {}
  override fun getArray(name: String): ReadableArray? = null
  override fun getBoolean(name: String): Boolean = false
  override fun getDouble(name: String): Double = 0.0
  override fun getDynamic(name: String): Dynamic = throw RuntimeException("stand-in")
  override fun getInt(name: String): Int = 0
  override fun getLong(name: String): Long = 0
  override fun getMap(name: String): ReadableMap? = null
  override fun getString(name: String): String? = null
  override fun getType(name: String): ReadableType = ReadableType.Null
  override fun hasKey(name: String): Boolean = false
  override fun isNull(name: String): Boolean = true
  override fun keySetIterator(): ReadableMapKeySetIterator = throw RuntimeException("stand-in")
  override fun toHashMap(): HashMap<String, Any?> = HashMap()
}
