/** The fixed web view options, as react-native-webview props. */
import type { WebViewProps } from 'react-native-webview';
import type { WebViewOptions } from '../platform/web_view_host';

/**
 * Options without a prop: clear cache and cookies at launch (never done: caching stays on,
 * no incognito), start hidden (the view is shown), user agent (the web view's own), local
 * start file and its scope (none), application cache (gone from both systems' web views),
 * the invalid-URL pattern (none), TLS errors (never ignored: no prop can ignore them),
 * extra request headers (none: the source is the address alone).
 */
export function webViewProps(options: WebViewOptions): Partial<WebViewProps> {
  return {
    javaScriptEnabled: options.javascript,
    cacheEnabled: !options.clearCache,
    incognito: options.clearCookies,
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    // Zoom: Android's built-in pinch zoom, with the on-screen buttons as the options say.
    setBuiltInZoomControls: options.zoom,
    setDisplayZoomControls: options.displayZoomControls,
    domStorageEnabled: options.domStorage,
    showsVerticalScrollIndicator: options.scrollBars,
    showsHorizontalScrollIndicator: options.scrollBars,
    setSupportMultipleWindows: options.multipleWindows,
    javaScriptCanOpenWindowsAutomatically: options.multipleWindows,
    allowFileAccess: options.fileUrls,
    allowFileAccessFromFileURLs: options.fileUrls,
    allowUniversalAccessFromFileURLs: options.fileUrls,
    // Android: false turns off both the wide viewport and the overview mode.
    scalesPageToFit: options.wideViewport || options.overviewMode,
    geolocationEnabled: options.geolocation,
    webviewDebuggingEnabled: options.remoteDebugging,
  };
}
