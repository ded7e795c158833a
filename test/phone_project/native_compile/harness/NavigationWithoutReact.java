import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import java.util.Collection;
import java.util.Collections;

/**
 * The patched web view's client asked about a navigation while React Native has no instance:
 * its context then holds no JavaScript context (ReactContext.getJavaScriptContextHolder() is
 * null) and no event dispatcher. Prints what shouldOverrideUrlLoading answers.
 */
public class NavigationWithoutReact {
    /** The application context a context wrapper starts from. */
    static class Application extends ContextWrapper {
        Application() { super(null); }
        @Override public Context getApplicationContext() { return this; }
    }

    /** React Native's application context once its instance is gone. */
    static class Gone extends ReactApplicationContext {
        Gone() { super(new Application()); }
        @Override public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return null; }
        @Override public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) { return false; }
        @Override public Collection<NativeModule> getNativeModules() { return Collections.emptyList(); }
        @Override public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return null; }
        @Override public @Nullable NativeModule getNativeModule(String moduleName) { return null; }
        @Override public CatalystInstance getCatalystInstance() { return null; }
        @Override public boolean hasActiveCatalystInstance() { return false; }
        @Override public boolean hasActiveReactInstance() { return false; }
        @Override public boolean hasCatalystInstance() { return false; }
        @Override public boolean hasReactInstance() { return false; }
        @Override public void destroy() {}
        @Override public void handleException(Exception e) {}
        @Override public boolean isBridgeless() { return true; }
        @Override public @Nullable JavaScriptContextHolder getJavaScriptContextHolder() { return null; }
        @Override public @Nullable String getSourceURL() { return null; }
    }

    static final ThemedReactContext CONTEXT = new ThemedReactContext(new Gone(), new Application(), null, 1);

    /** The web view, whose context is the themed one it was made with. */
    static class View extends RNCWebView {
        View() { super(CONTEXT); }
        @Override public Context getContext() { return CONTEXT; }
    }

    public static void main(String[] args) {
        RNCWebView view = new View();
        RNCWebViewClient client = new RNCWebViewClient();
        view.setWebViewClient(client);
        System.out.println("shouldOverrideUrlLoading: " + client.shouldOverrideUrlLoading(view, "https://shop.example/next"));
    }
}
