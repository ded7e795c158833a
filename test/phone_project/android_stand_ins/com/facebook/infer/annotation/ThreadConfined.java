package com.facebook.infer.annotation;

import java.lang.annotation.*;

/** Infer's com.facebook.infer.annotation.ThreadConfined (com.facebook.infer.annotation:infer-annotation), as React Native's UIManager.kt uses it. */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.FIELD})
public @interface ThreadConfined {
    String value();

    String ANY = "ANY";
    String UI = "UI";
}
