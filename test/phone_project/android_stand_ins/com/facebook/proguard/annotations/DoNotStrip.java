package com.facebook.proguard.annotations;

import java.lang.annotation.*;

/** Fresco's fbcore com.facebook.proguard.annotations.DoNotStrip, which React Native's sources import (CLASS retention). */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.FIELD, ElementType.METHOD, ElementType.CONSTRUCTOR})
public @interface DoNotStrip {}
