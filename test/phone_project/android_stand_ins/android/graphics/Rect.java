package android.graphics;

import standin.Added;

/** https://developer.android.com/reference/android/graphics/Rect */
@Added(1)
public final class Rect {
    public Rect() {}
}
