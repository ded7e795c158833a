package android.view;

import standin.Added;

/** https://developer.android.com/reference/android/view/Window */
@Added(1)
public abstract class Window {
    public void setFlags(int flags, int mask) {}
    public void clearFlags(int flags) {}
    public void addFlags(int flags) {}
    public abstract View getDecorView();
}
