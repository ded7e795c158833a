package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

/** https://developer.android.com/reference/androidx/core/content/ContextCompat (androidx.core 1.x) */
public class ContextCompat {
    protected ContextCompat() {}
    public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) { return 0; }
}
