package android.webkit;

import standin.Added;

/** https://developer.android.com/reference/android/webkit/RenderProcessGoneDetail */
@Added(26)
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();
    public abstract int rendererPriorityAtExit();
}
