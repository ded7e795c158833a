package android.content;

import android.net.Uri;
import android.os.Parcelable;
import androidx.annotation.Nullable;
import standin.Added;

/** https://developer.android.com/reference/android/content/Intent */
@Added(1)
public class Intent implements Parcelable, Cloneable {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    @Added(18) public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    @Added(19) public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
    @Added(24) public static final String EXTRA_EXCLUDE_COMPONENTS = "android.intent.extra.EXCLUDE_COMPONENTS";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;

    public Intent() {}
    public Intent(String action) {}
    public Intent(String action, Uri uri) {}
    public Intent addCategory(String category) { return this; }
    public Intent addFlags(int flags) { return this; }
    public Intent setPackage(@Nullable String packageName) { return this; }
    public Intent setType(@Nullable String type) { return this; }
    public Intent setData(@Nullable Uri data) { return this; }
    @Nullable public Uri getData() { return null; }
    @Added(16) @Nullable public ClipData getClipData() { return null; }
    @Nullable public String getAction() { return null; }
    public Intent putExtra(String name, boolean value) { return this; }
    public Intent putExtra(String name, String value) { return this; }
    public Intent putExtra(String name, String[] value) { return this; }
    public Intent putExtra(String name, Parcelable value) { return this; }
    public Intent putExtra(String name, Parcelable[] value) { return this; }
    public Intent putExtra(String name, CharSequence value) { return this; }
    @Nullable public ComponentName resolveActivity(android.content.pm.PackageManager pm) { return null; }
    public static Intent createChooser(Intent target, @Nullable CharSequence title) { return target; }
}
