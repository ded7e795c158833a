package android.view;

import android.content.Context;
import androidx.annotation.Nullable;
import standin.Added;

/** https://developer.android.com/reference/android/view/View */
@Added(1)
public class View {
    public static final int VISIBLE = 0;
    public static final int INVISIBLE = 4;
    public static final int GONE = 8;
    @Added(11) public static final int LAYER_TYPE_NONE = 0;
    @Added(11) public static final int LAYER_TYPE_SOFTWARE = 1;
    @Added(11) public static final int LAYER_TYPE_HARDWARE = 2;
    @Added(9) public static final int OVER_SCROLL_ALWAYS = 0;
    @Added(9) public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
    @Added(9) public static final int OVER_SCROLL_NEVER = 2;
    @Added(14) public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x00000002;
    @Added(16) public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x00000004;
    @Added(16) public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x00000100;
    @Added(16) public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x00000200;
    @Added(16) public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x00000400;
    @Added(19) public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x00000800;
    @Added(19) public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x00001000;
    public static final int SCROLLBARS_INSIDE_OVERLAY = 0;
    public static final int SCROLLBARS_OUTSIDE_OVERLAY = 0x02000000;

    public View(Context context) {}
    public Context getContext() { throw new RuntimeException("stand-in"); }
    public int getId() { return 0; }
    public void setId(int id) {}
    @Nullable public ViewParent getParent() { return null; }
    public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException("stand-in"); }
    public void setLayoutParams(ViewGroup.LayoutParams params) {}
    public int getWidth() { return 0; }
    public int getHeight() { return 0; }
    public void setVisibility(int visibility) {}
    public int getVisibility() { return 0; }
    public View getRootView() { throw new RuntimeException("stand-in"); }
    @Added(11) public void setSystemUiVisibility(int visibility) {}
    @Added(11) public int getSystemUiVisibility() { return 0; }
    @Added(9) public int getOverScrollMode() { return 0; }
    public boolean isHorizontalScrollBarEnabled() { return false; }
    public boolean isVerticalScrollBarEnabled() { return false; }
    public void setBackgroundColor(int color) {}
    @Added(11) public void setLayerType(int layerType, @Nullable android.graphics.Paint paint) {}
    @Added(9) public void setOverScrollMode(int overScrollMode) {}
    public void setVerticalScrollBarEnabled(boolean enabled) {}
    public void setHorizontalScrollBarEnabled(boolean enabled) {}
    public void setScrollBarStyle(int style) {}
    @Added(21) public void setNestedScrollingEnabled(boolean enabled) {}
    public boolean onTouchEvent(MotionEvent event) { return false; }
    public boolean requestFocus() { return false; }
    public boolean post(Runnable action) { return false; }
    public void setOnTouchListener(OnTouchListener l) {}
    protected int computeHorizontalScrollRange() { return 0; }
    protected int computeVerticalScrollRange() { return 0; }
    protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
    protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
    protected void onAttachedToWindow() {}
    protected void onDetachedFromWindow() {}
    @Added(23) public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }

    /** https://developer.android.com/reference/android/view/View.OnTouchListener */
    @Added(1)
    public interface OnTouchListener {
        boolean onTouch(View v, MotionEvent event);
    }
}
