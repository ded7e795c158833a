package android.graphics;

import standin.Added;

/** https://developer.android.com/reference/android/graphics/Bitmap */
@Added(1)
public final class Bitmap {
    public static Bitmap createBitmap(int width, int height, Config config) { throw new RuntimeException("stand-in"); }

    /** https://developer.android.com/reference/android/graphics/Bitmap.Config */
    @Added(1)
    public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888 }
}
