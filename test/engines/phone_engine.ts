/**
 * A phone engine: a real browser engine behind react-native-webview's native contract, the
 * one the library's JavaScript layer talks to on a phone. The harness puts an engine in place
 * of the native component (`RNCWebView`, react-native-webview/lib/RNCWebViewNativeComponent.js)
 * and of its module (`RNCWebViewModule`, lib/NativeRNCWebViewModule.js); the library's own
 * `WebView` component, `src/native/` and the core then run on top of it unchanged.
 *
 * An engine speaks in the library's terms only: the props the native component is given, the
 * commands it is sent, the events it sends back with the fields the library's native code
 * fills in. Every rule an engine models names the file of the pinned library it comes from.
 */
import type {
  NativeProps,
  ShouldStartLoadRequestEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNativeProgressEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/RNCWebViewNativeComponent';

export type {
  NativeProps,
  ShouldStartLoadRequestEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNativeProgressEvent,
  WebViewNavigationEvent,
};

/** The direct events of the native component, by prop name, with what each carries. */
export interface NativeEventMap {
  onLoadingStart: WebViewNavigationEvent;
  onLoadingFinish: WebViewNavigationEvent;
  onLoadingError: WebViewErrorEvent & { readonly didFailProvisionalNavigation?: boolean };
  onLoadingSubResourceError: WebViewErrorEvent;
  onLoadingProgress: WebViewNativeProgressEvent;
  onHttpError: WebViewHttpErrorEvent;
  onMessage: WebViewMessageEvent;
  onShouldStartLoadWithRequest: ShouldStartLoadRequestEvent & {
    readonly hasTargetFrame?: boolean;
  };
  onOpenWindow: WebViewOpenWindowEvent;
  onContentProcessDidTerminate: WebViewNativeEvent;
  onRenderProcessGone: { readonly didCrash: boolean };
}

export type NativeEventName = keyof NativeEventMap;

/**
 * The commands of the native component (`Commands` in RNCWebViewNativeComponent), each with
 * its arguments after the view.
 */
export interface NativeCommandMap {
  goBack: [];
  goForward: [];
  reload: [];
  stopLoading: [];
  injectJavaScript: [script: string];
  requestFocus: [];
  postMessage: [data: string];
  loadUrl: [url: string];
  clearFormData: [];
  clearCache: [includeDiskFiles: boolean];
  clearHistory: [];
}

export type NativeCommandName = keyof NativeCommandMap;

/** Where an engine's view sends what the native side would send to JavaScript. */
export interface NativeEventSink {
  /** A direct event of the native component, as the library's prop of that name gets it. */
  emit<K extends NativeEventName>(name: K, event: NativeEventMap[K]): void;
  /**
   * A call into a JavaScript module the library registered with `registerCallableModule`
   * (Android's `RNCWebViewMessagingModule`, lib/WebView.android.js), as the native side's
   * `callFunction` makes it.
   */
  callModule(module: string, method: string, argument: unknown): void;
}

/**
 * The test's own reach into the page, outside the native contract: it acts as the page's own
 * scripts do, in the page's world, never through the app's channels.
 */
export interface PageAccess {
  /**
   * Runs a script in the main frame as the page's own code and resolves with its value,
   * JSON-converted (undefined for no value); rejects with the page's error.
   */
  run(script: string): Promise<unknown>;
  /** Same, in the first frame (not the main one) whose address starts with `urlPrefix`. */
  runInFrame(urlPrefix: string, script: string): Promise<unknown>;
  /** The address the engine's view shows now (what the system web view's URL reads). */
  url(): Promise<string>;
}

/** One native web view: created when the component mounts, destroyed when it unmounts. */
export interface NativeView {
  /** The component's props, at every render after the first (the engine applies changes). */
  update(props: NativeProps): void;
  command<K extends NativeCommandName>(name: K, ...args: NativeCommandMap[K]): void;
  readonly page: PageAccess;
  destroy(): Promise<void>;
}

export type EnginePlatform = 'ios' | 'android';

/**
 * The system's runtime permissions, as React Native's PermissionsAndroid module reaches them
 * (its native half, react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid.js):
 * Android only.
 */
export interface NativePermissions {
  checkPermission(permission: string): Promise<boolean>;
  requestMultiplePermissions(permissions: readonly string[]): Promise<Record<string, string>>;
}

export interface PhoneEngine {
  /** The React Native platform the library's JavaScript layer runs as on this engine. */
  readonly platform: EnginePlatform;
  /** Names the engine for test titles, e.g. "WebKitGTK 2.50 as iOS". */
  readonly name: string;
  /** A native view for a mounted component, with its first props. */
  createView(props: NativeProps, sink: NativeEventSink): NativeView;
  /** `RNCWebViewModule.shouldStartLoadWithLockIdentifier`: answers a held navigation. */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void;
  /**
   * Resolves once every event the engine has produced so far has been handed to the sink
   * (a round trip to the engine's process); it never waits for the page to do more.
   */
  flush(): Promise<void>;
  /** Ends the engine and every process it started. */
  shutdown(): Promise<void>;
  /** The system's runtime permissions, where it has them (Android). */
  readonly permissions?: NativePermissions;
}

/** How a suite gets an engine: a ready one, or why this machine has none. */
export type EngineAvailability =
  | { readonly ok: true; readonly start: () => Promise<PhoneEngine> }
  | { readonly ok: false; readonly reason: string; readonly install: string };
