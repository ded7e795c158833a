/** The embedded native web view, as the app sees it. */
import type { SystemName } from './ui_binding';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The fixed options every launch passes. */
export interface WebViewOptions {
  readonly javascript: boolean;
  readonly clearCache: boolean;
  readonly hidden: boolean;
  readonly clearCookies: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly appSchemesEnabled: boolean;
  readonly userAgent: string | null;
  readonly zoom: boolean;
  readonly displayZoomControls: boolean;
  readonly domStorage: boolean;
  readonly localFile: boolean;
  readonly localFileScope: string | null;
  readonly scrollBars: boolean;
  readonly multipleWindows: boolean;
  readonly appCache: boolean;
  readonly fileUrls: boolean;
  readonly wideViewport: boolean;
  readonly invalidUrlPattern: string | null;
  readonly geolocation: boolean;
  readonly overviewMode: boolean;
  readonly remoteDebugging: boolean;
  readonly ignoreTlsErrors: boolean;
  readonly extraHeaders: Readonly<Record<string, string>> | null;
}

/** Where a channel message came from: the address of the frame that posted it. */
export interface MessageSender {
  readonly url: string;
  readonly mainFrame: boolean;
}

export interface ChannelMessage {
  readonly text: string;
  readonly sender: MessageSender;
}

/**
 * A named channel from the page to the app. `receive` is called during the delivery;
 * a throw fails that one delivery, and the host answers its native half with the error.
 */
export interface WebViewChannel {
  readonly name: string;
  receive(message: ChannelMessage): void;
}

export interface WebViewLaunch {
  readonly url: string;
  readonly channels: readonly WebViewChannel[];
  /** The system the app runs on, which the channel script publishes to the shop's pages. */
  readonly system: SystemName;
  readonly rect: Rect;
  readonly options: WebViewOptions;
}

/**
 * Where a move stands in the web view's history when it is reported: "undecided" while the
 * host still asks whether to start the load (`refuse` keeps it from starting), "none" when it
 * has made no entry of its own (stopping it keeps it from making one), "own" when it has made
 * the entry that is now the current one.
 */
export type HistoryEntry = 'undecided' | 'none' | 'own';

/** One move of the web view to an address. */
export interface UrlChange {
  readonly url: string;
  readonly entry: HistoryEntry;
  /** Only for an "undecided" move, during the listener's call: the load does not start. */
  refuse(): void;
}

export interface Subscription {
  cancel(): void;
}

/**
 * What the main frame's page does, besides moving: a load's start, progress (0 to 1) and end,
 * a load that failed (no network, DNS, refused, TLS, a timeout; never a sub-resource or an
 * HTTP error status), the web content process ending, and a window the page asks to open.
 * Moves inside the document are no loads. `detail` is the system's own error code or text;
 * `at` is when the content process was found gone, in milliseconds on the host's clock, only
 * ever compared with another such time.
 */
export type PageEvent =
  | { readonly kind: 'load started'; readonly url: string }
  | { readonly kind: 'load progress'; readonly fraction: number }
  | { readonly kind: 'load finished'; readonly url: string }
  | { readonly kind: 'load failed'; readonly url: string; readonly detail: string }
  | { readonly kind: 'content process gone'; readonly detail: string; readonly at: number }
  | { readonly kind: 'window requested'; readonly url: string };

export interface WebViewHost {
  /** True once disposed; a disposed handle is never handed out again. */
  readonly disposed: boolean;
  /** Opens the address over the rectangle and exposes each channel to the page under its name. */
  launch(request: WebViewLaunch): Promise<void>;
  /** Forgets the registered channels at once, then closes the native web view. */
  close(): Promise<void>;
  stopLoading(): Promise<void>;
  /**
   * One entry back in the web view's history. The app asks `canGoBack` first; hosts do not
   * check again, and where no entry lies behind nothing happens. The history begins at the
   * launch's address, and on the phone, which loads an address in a fresh view, there.
   */
  goBack(): Promise<void>;
  /** Whether an entry lies behind the current one, as the web view last reported. */
  readonly canGoBack: boolean;
  /** The main frame loads the address, as a link would. */
  load(url: string): Promise<void>;
  /** The page shown loads again; after its content process ended, in a fresh one. */
  reload(): Promise<void>;
  /** Runs the script in the current page; completes with its result as text, or with none. */
  evaluate(script: string): Promise<string | undefined>;
  /** Closes the event sources; the handle is forgotten. */
  dispose(): void;
  /** Every move of the main frame, in-document moves included, once each. */
  onUrlChanged(listener: (change: UrlChange) => void): Subscription;
  onPageEvent(listener: (event: PageEvent) => void): Subscription;
}
