package android.content.pm;

import standin.Added;

/** https://developer.android.com/reference/android/content/pm/ComponentInfo */
@Added(1)
public class ComponentInfo extends PackageItemInfo {}
