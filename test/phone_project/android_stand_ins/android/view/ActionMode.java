package android.view;

import android.graphics.Rect;
import standin.Added;

/** https://developer.android.com/reference/android/view/ActionMode */
@Added(11)
public abstract class ActionMode {
    @Added(23) public static final int TYPE_FLOATING = 1;

    public abstract void finish();
    public abstract Menu getMenu();

    /** https://developer.android.com/reference/android/view/ActionMode.Callback */
    @Added(11)
    public interface Callback {
        boolean onCreateActionMode(ActionMode mode, Menu menu);
        boolean onPrepareActionMode(ActionMode mode, Menu menu);
        boolean onActionItemClicked(ActionMode mode, MenuItem item);
        void onDestroyActionMode(ActionMode mode);
    }

    /** https://developer.android.com/reference/android/view/ActionMode.Callback2 */
    @Added(23)
    public abstract static class Callback2 implements Callback {
        public void onGetContentRect(ActionMode mode, View view, Rect outRect) {}
    }
}
