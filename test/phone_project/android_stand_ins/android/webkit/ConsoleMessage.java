package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/ConsoleMessage */
@Added(8)
public class ConsoleMessage {
    public String message() { throw new RuntimeException("stand-in"); }
}
