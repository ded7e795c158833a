import type { WebViewProps } from 'react-native-webview';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { NativeWebViewHost } from '../../src/native/native_web_view';
import { webViewProps } from '../../src/native/web_view_props';
import type { WebViewOptions } from '../../src/platform/web_view_host';

/** The props the fixed options give today. */
const TODAY: Partial<WebViewProps> = {
  javaScriptEnabled: true,
  cacheEnabled: true,
  incognito: false,
  mediaPlaybackRequiresUserAction: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  domStorageEnabled: true,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  scalesPageToFit: false,
  geolocationEnabled: false,
  webviewDebuggingEnabled: false,
};

/**
 * Every option, its value today, the value it is flipped to, and what that flip does to the
 * props: the props that change, or the refusal naming the option.
 */
const MAPPING: {
  [K in keyof WebViewOptions]: [
    today: WebViewOptions[K],
    flipped: WebViewOptions[K],
    Partial<WebViewProps> | string,
  ];
} = {
  javascript: [true, false, { javaScriptEnabled: false }],
  clearCache: [false, true, { cacheEnabled: false }],
  hidden: [false, true, 'hidden=true: the web view is always shown'],
  clearCookies: [false, true, { incognito: true }],
  mediaPlaybackRequiresUserGesture: [true, false, { mediaPlaybackRequiresUserAction: false }],
  appSchemesEnabled: [
    true,
    false,
    "appSchemesEnabled=false: app schemes always reach the app's own link handling",
  ],
  userAgent: [null, 'Belvorin/1', { userAgent: 'Belvorin/1' }],
  zoom: [true, false, { setBuiltInZoomControls: false }],
  displayZoomControls: [false, true, { setDisplayZoomControls: true }],
  domStorage: [true, false, { domStorageEnabled: false }],
  localFile: [false, true, 'localFile=true: the start address is never a local file'],
  localFileScope: [
    null,
    '/data/shop',
    'localFileScope="/data/shop": there is no local start file to scope',
  ],
  scrollBars: [
    true,
    false,
    { showsVerticalScrollIndicator: false, showsHorizontalScrollIndicator: false },
  ],
  multipleWindows: [
    false,
    true,
    { setSupportMultipleWindows: true, javaScriptCanOpenWindowsAutomatically: true },
  ],
  appCache: [
    false,
    true,
    'appCache=true: neither system web view has an application cache any more',
  ],
  fileUrls: [
    false,
    true,
    {
      allowFileAccess: true,
      allowFileAccessFromFileURLs: true,
      allowUniversalAccessFromFileURLs: true,
    },
  ],
  wideViewport: [false, true, { scalesPageToFit: true }],
  invalidUrlPattern: [
    null,
    '^javascript:',
    'invalidUrlPattern="^javascript:": react-native-webview has no invalid-address pattern',
  ],
  geolocation: [false, true, { geolocationEnabled: true }],
  overviewMode: [false, true, { scalesPageToFit: true }],
  remoteDebugging: [false, true, { webviewDebuggingEnabled: true }],
  ignoreTlsErrors: [false, true, 'ignoreTlsErrors=true: TLS errors are never ignored'],
  extraHeaders: [
    null,
    { 'X-Shop': '1' },
    'extraHeaders={"X-Shop":"1"}: react-native-webview sends extra headers on the first request only',
  ],
};

describe('web view options as WebView props', () => {
  it('the table holds every option at its value today, and those give exactly these props', () => {
    expect(Object.keys(MAPPING).sort()).toEqual(Object.keys(WEB_VIEW_OPTIONS).sort());
    const today = Object.fromEntries(
      Object.entries(MAPPING).map(([name, [value]]) => [name, value]),
    );
    expect(today).toEqual(WEB_VIEW_OPTIONS);
    expect(webViewProps(WEB_VIEW_OPTIONS)).toEqual(TODAY);
  });

  it.each(Object.entries(MAPPING))('%s flipped: %j', (name, [, flipped, outcome]) => {
    const options = { ...WEB_VIEW_OPTIONS, [name]: flipped };
    if (typeof outcome === 'string') {
      expect(() => webViewProps(options)).toThrow(
        `the phone cannot honour the web view option ${outcome}`,
      );
    } else {
      expect(webViewProps(options)).toEqual({ ...TODAY, ...outcome });
    }
  });

  it('a launch with an option the phone cannot honour is refused before anything shows', async () => {
    const host = new NativeWebViewHost(() => {});
    const launch = {
      url: 'https://shop.example.com/',
      channels: [],
      rect: { left: 0, top: 0, width: 1, height: 1 },
      options: { ...WEB_VIEW_OPTIONS, ignoreTlsErrors: true },
    };
    await expect(host.launch(launch)).rejects.toThrow('ignoreTlsErrors=true');
    expect(host.launched).toBeUndefined();
  });
});
