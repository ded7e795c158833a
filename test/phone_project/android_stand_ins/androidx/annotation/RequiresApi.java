package androidx.annotation;

import java.lang.annotation.*;

/** https://developer.android.com/reference/androidx/annotation/RequiresApi (CLASS retention): the API check counts its level as guarded. */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD, ElementType.PACKAGE})
public @interface RequiresApi {
    int value() default 1;
    int api() default 1;
}
