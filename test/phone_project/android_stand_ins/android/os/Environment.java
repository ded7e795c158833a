package android.os;

import java.io.File;
import standin.Added;

/** https://developer.android.com/reference/android/os/Environment */
@Added(1)
public class Environment {
    @Added(8) public static final String DIRECTORY_DOWNLOADS = "Download";
    @Added(8) public static File getExternalStoragePublicDirectory(String type) { throw new RuntimeException("stand-in"); }
}
