package android.content;

import standin.Added;

/** https://developer.android.com/reference/android/content/ContentProvider (its abstract data methods left out: FileProvider implements them). */
@Added(1)
public abstract class ContentProvider {
    public ContentProvider() {}
}
