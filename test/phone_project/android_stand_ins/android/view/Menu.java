package android.view;

import standin.Added;

/** https://developer.android.com/reference/android/view/Menu */
@Added(1)
public interface Menu {
    int NONE = 0;

    MenuItem add(int groupId, int itemId, int order, CharSequence title);
    void clear();
}
