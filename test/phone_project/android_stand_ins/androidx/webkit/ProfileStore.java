package androidx.webkit;

import androidx.annotation.NonNull;

/** https://developer.android.com/reference/androidx/webkit/ProfileStore (androidx.webkit 1.9) */
public interface ProfileStore {
    static @NonNull ProfileStore getInstance() { throw new RuntimeException("stand-in"); }
    @NonNull Profile getOrCreateProfile(@NonNull String name);
}
