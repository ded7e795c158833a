package androidx.annotation;

import java.lang.annotation.*;

/** https://developer.android.com/reference/androidx/annotation/GuardedBy (CLASS retention) */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.FIELD, ElementType.METHOD})
public @interface GuardedBy {
    String value();
}
