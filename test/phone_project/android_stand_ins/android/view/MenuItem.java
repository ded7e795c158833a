package android.view;

import standin.Added;

/** https://developer.android.com/reference/android/view/MenuItem */
@Added(1)
public interface MenuItem {
    int getItemId();
    CharSequence getTitle();
}
