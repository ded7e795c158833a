package com.facebook.react.common.annotations.internal;

/** React Native's InteropLegacyArchitecture (ReactAndroid/src/main/java/com/facebook/react/common/annotations/internal/InteropLegacyArchitecture.kt). */
public @interface InteropLegacyArchitecture {}
