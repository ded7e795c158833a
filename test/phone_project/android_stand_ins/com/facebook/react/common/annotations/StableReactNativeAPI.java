package com.facebook.react.common.annotations;

/** React Native's StableReactNativeAPI (ReactAndroid/src/main/java/com/facebook/react/common/annotations/StableReactNativeAPI.kt). */
public @interface StableReactNativeAPI {}
