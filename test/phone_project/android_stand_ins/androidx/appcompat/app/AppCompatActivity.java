package androidx.appcompat.app;

import android.app.Activity;

/**
 * https://developer.android.com/reference/androidx/appcompat/app/AppCompatActivity (androidx.appcompat 1.7),
 * directly over Activity: its FragmentActivity and ComponentActivity bases are left out, as nothing here uses them.
 */
public class AppCompatActivity extends Activity {
    public AppCompatActivity() {}
}
