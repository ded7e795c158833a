package android.text;

import standin.Added;

/** https://developer.android.com/reference/android/text/TextUtils */
@Added(1)
public class TextUtils {
    public static boolean isEmpty(CharSequence str) { return str == null || str.length() == 0; }
    public static boolean equals(CharSequence a, CharSequence b) { return false; }
}
