package android.content.pm;

import standin.Added;

/** https://developer.android.com/reference/android/content/pm/ResolveInfo */
@Added(1)
public class ResolveInfo {
    public ActivityInfo activityInfo;
}
