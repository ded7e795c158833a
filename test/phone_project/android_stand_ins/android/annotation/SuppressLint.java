package android.annotation;

import java.lang.annotation.*;
import standin.Added;

/** https://developer.android.com/reference/android/annotation/SuppressLint */
@Added(16)
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.FIELD, ElementType.METHOD, ElementType.PARAMETER, ElementType.CONSTRUCTOR, ElementType.LOCAL_VARIABLE})
public @interface SuppressLint {
    String[] value();
}
