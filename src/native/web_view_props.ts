/** The fixed web view options, as react-native-webview props. */
import type { WebViewProps } from 'react-native-webview';
import type { WebViewOptions } from '../platform/web_view_host';

/**
 * Options no prop can carry, with the one value the phone's web view has. Another value is
 * refused rather than silently dropped.
 */
const FIXED: { readonly [K in keyof WebViewOptions]?: readonly [WebViewOptions[K], string] } = {
  hidden: [false, 'the web view is always shown'],
  appSchemesEnabled: [true, "app schemes always reach the app's own link handling"],
  localFile: [false, 'the start address is never a local file'],
  localFileScope: [null, 'there is no local start file to scope'],
  appCache: [false, 'neither system web view has an application cache any more'],
  invalidUrlPattern: [null, 'react-native-webview has no invalid-address pattern'],
  ignoreTlsErrors: [false, 'TLS errors are never ignored'],
  extraHeaders: [null, 'react-native-webview sends extra headers on the first request only'],
};

/** Fails, naming the option, when an option asks for what the phone cannot do. */
export function webViewProps(options: WebViewOptions): Partial<WebViewProps> {
  for (const [name, [value, why]] of Object.entries(FIXED) as [
    keyof WebViewOptions,
    [unknown, string],
  ][]) {
    if (options[name] !== value)
      throw new Error(
        `the phone cannot honour the web view option ${name}=${JSON.stringify(options[name])}: ${why}`,
      );
  }
  return {
    javaScriptEnabled: options.javascript,
    // Clearing at launch has no prop: the cache is kept, or not used at all.
    cacheEnabled: !options.clearCache,
    incognito: options.clearCookies,
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    ...(options.userAgent === null ? {} : { userAgent: options.userAgent }),
    // Zoom: Android's built-in pinch zoom, with the on-screen buttons as the options say; on
    // iOS the page's viewport tag decides.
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
