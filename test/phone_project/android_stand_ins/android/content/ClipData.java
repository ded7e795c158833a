package android.content;

import android.net.Uri;
import standin.Added;

/** https://developer.android.com/reference/android/content/ClipData */
@Added(11)
public class ClipData {
    public int getItemCount() { return 0; }
    public Item getItemAt(int index) { throw new RuntimeException("stand-in"); }

    /** https://developer.android.com/reference/android/content/ClipData.Item */
    @Added(11)
    public static class Item {
        public Uri getUri() { throw new RuntimeException("stand-in"); }
    }
}
