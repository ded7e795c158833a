package com.facebook.infer.annotation;

import java.lang.annotation.*;

/** Infer's com.facebook.infer.annotation.Nullsafe (com.facebook.infer.annotation:infer-annotation), as React Native's NativeModule.java uses it. */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD})
public @interface Nullsafe {
    Mode value();

    enum Mode { LOCAL, STRICT }
}
