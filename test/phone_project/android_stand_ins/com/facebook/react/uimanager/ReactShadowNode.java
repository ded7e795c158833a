package com.facebook.react.uimanager;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ReactShadowNode.java (the type only). */
public interface ReactShadowNode<T extends ReactShadowNode> {}
