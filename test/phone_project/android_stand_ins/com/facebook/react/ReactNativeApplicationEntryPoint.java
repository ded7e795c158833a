package com.facebook.react;

import android.content.Context;

/**
 * The class React Native's Gradle plugin writes at build time
 * (node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GenerateEntryPointTask.kt).
 */
public class ReactNativeApplicationEntryPoint {
    public static void loadReactNative(Context context) {}
}
