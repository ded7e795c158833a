package android.annotation;

import java.lang.annotation.*;
import standin.Added;

/** https://developer.android.com/reference/android/annotation/TargetApi: the API check counts its level as guarded. */
@Added(16)
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR})
public @interface TargetApi {
    int value();
}
