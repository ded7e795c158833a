package com.facebook.react.uimanager;

/** Signatures of node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/LayoutShadowNode.kt (the type only; its base ReactShadowNodeImpl folded in). */
public class LayoutShadowNode implements ReactShadowNode<LayoutShadowNode> {
    public LayoutShadowNode() {}
}
