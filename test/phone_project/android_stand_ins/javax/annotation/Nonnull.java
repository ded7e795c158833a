package javax.annotation;

import java.lang.annotation.*;

/** JSR 305's javax.annotation.Nonnull (com.google.code.findbugs:jsr305 3.0.2), which the codegen's Java specs use. */
@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {}
