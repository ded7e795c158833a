package android.graphics;

import standin.Added;

/** https://developer.android.com/reference/android/graphics/Color */
@Added(1)
public class Color {
    public static final int BLACK = 0xFF000000;
    public static final int TRANSPARENT = 0;
}
