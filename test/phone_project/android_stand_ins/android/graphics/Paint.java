package android.graphics;

import standin.Added;

/** https://developer.android.com/reference/android/graphics/Paint */
@Added(1)
public class Paint {}
