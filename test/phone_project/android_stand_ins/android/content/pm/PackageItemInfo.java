package android.content.pm;

import standin.Added;

/** https://developer.android.com/reference/android/content/pm/PackageItemInfo */
@Added(1)
public class PackageItemInfo {
    public String name;
    public String packageName;
}
