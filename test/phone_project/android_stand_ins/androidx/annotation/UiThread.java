package androidx.annotation;

import java.lang.annotation.*;

/** https://developer.android.com/reference/androidx/annotation/UiThread (androidx.annotation 1.x, CLASS retention) */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.TYPE, ElementType.PARAMETER})
public @interface UiThread {}
