package android.content;

import standin.Added;

/** https://developer.android.com/reference/android/content/ContentResolver */
@Added(1)
public abstract class ContentResolver {}
