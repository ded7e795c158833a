package android.content.pm;

import standin.Added;

/** https://developer.android.com/reference/android/content/pm/PackageInfo */
@Added(1)
public class PackageInfo {
    public String[] requestedPermissions;
}
