package android.provider;

import standin.Added;

/** https://developer.android.com/reference/android/provider/MediaStore */
@Added(1)
public final class MediaStore {
    @Added(3) public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
    @Added(3) public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
    @Added(3) public static final String EXTRA_OUTPUT = "output";
}
