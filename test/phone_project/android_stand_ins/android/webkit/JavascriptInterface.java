package android.webkit;

import java.lang.annotation.*;
import standin.Added;

/** https://developer.android.com/reference/android/webkit/JavascriptInterface */
@Added(17)
@Retention(RetentionPolicy.RUNTIME)
@Target({ElementType.METHOD})
public @interface JavascriptInterface {}
