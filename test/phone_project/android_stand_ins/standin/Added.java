package standin;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The Android API level a platform class or member was added in, as its page on
 * developer.android.com says ("Added in API level N"). A member without one has its class's.
 * Read from the class files by the API level check (native_compile/api_levels.ts).
 */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD})
public @interface Added {
    int value();
}
