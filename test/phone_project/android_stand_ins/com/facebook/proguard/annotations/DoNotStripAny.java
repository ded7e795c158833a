package com.facebook.proguard.annotations;

import java.lang.annotation.*;

/** Fresco's fbcore com.facebook.proguard.annotations.DoNotStripAny (CLASS retention). */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE})
public @interface DoNotStripAny {}
