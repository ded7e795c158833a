package android.content.pm;

import standin.Added;

/** https://developer.android.com/reference/android/content/pm/ActivityInfo */
@Added(1)
public class ActivityInfo extends ComponentInfo {
    public static final int SCREEN_ORIENTATION_UNSPECIFIED = -1;
}
