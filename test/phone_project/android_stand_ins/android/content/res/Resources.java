package android.content.res;

import standin.Added;

/** https://developer.android.com/reference/android/content/res/Resources */
@Added(1)
public class Resources {
    public String getString(int id) { throw new RuntimeException("stand-in"); }

    /** https://developer.android.com/reference/android/content/res/Resources.Theme */
    @Added(1)
    public final class Theme {}
}
