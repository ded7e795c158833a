package android.content;

import standin.Added;

/** https://developer.android.com/reference/android/content/ActivityNotFoundException */
@Added(1)
public class ActivityNotFoundException extends RuntimeException {
    public ActivityNotFoundException() {}
    public ActivityNotFoundException(String name) { super(name); }
}
