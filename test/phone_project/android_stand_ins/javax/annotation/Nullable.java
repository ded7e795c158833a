package javax.annotation;

import java.lang.annotation.*;

/** JSR 305's javax.annotation.Nullable (com.google.code.findbugs:jsr305 3.0.2), which React Native's Java uses. */
@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nullable {}
