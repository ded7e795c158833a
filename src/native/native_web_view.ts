/**
 * The web view handle over a react-native-webview component. The five channels travel over
 * the one `window.ReactNativeWebView.postMessage`; a token drawn afresh at every launch,
 * known only to the script injected into the shop's main frame, tells that frame from frames
 * inside it, which Android exposes the same function to, and from any other page.
 */
import { BoundedMap } from '../app/bounded_map';
import { originOf } from '../app/web_origin';
import { channelBootstrapScript } from '../app/webview/channel_bootstrap';
import { replacesDocument } from '../app/webview/document_move';
import { mayCaptureMedia } from '../app/webview/media_capture';
import { pageStringLiteral } from '../app/webview/page_literal';
import type {
  HistoryEntry,
  PageEvent,
  Subscription,
  UrlChange,
  WebViewChannel,
  WebViewHost,
  WebViewLaunch,
} from '../platform/web_view_host';
import { channelsByName, deliver, messageList } from '../platform/channel_delivery';
import { dispatchUrlChange } from '../platform/url_change';
import { webViewProps } from './web_view_props';

/** The commands of a mounted WebView that the handle uses. */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  stopLoading(): void;
  goBack(): void;
}

export interface NavigationRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
}

interface Pending {
  resolve(value: undefined): void;
  reject(error: Error): void;
}

/**
 * 128 bits from the system's cryptographic source: `crypto.getRandomValues`, which the entry
 * installs from react-native-get-random-values (SecRandomCopyBytes on iOS, SecureRandom on
 * Android). Without it the launch fails rather than fall back to a guessable token.
 */
function randomToken(): string {
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof source?.getRandomValues !== 'function')
    throw new Error('no cryptographic random source: crypto.getRandomValues is missing');
  const bytes = source.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The channel script's sender, taken at document start before any page script runs. On iOS it
 * is WebKit's own message handler with its postMessage bound there: react-native-webview's
 * wrapper (apple/RNCWebViewImpl.m) calls the page's `String` at every post and the page can
 * replace it. On Android it is the system's messaging object, in the document from its start,
 * with its postMessage bound as the script finds it: looked up at each post, a page's own
 * postMessage on that object would take every message. Without either, the bridge set up later.
 */
const SENDER_AT_START = `(function (early, handlers) {
  var handler = handlers && handlers.ReactNativeWebView;
  if (handler && typeof handler.postMessage === 'function') return handler.postMessage.bind(handler);
  if (early && typeof early.postMessage === 'function') return early.postMessage.bind(early);
  return function (message) { window.ReactNativeWebView.postMessage(message); };
})(window.ReactNativeWebView, window.webkit && window.webkit.messageHandlers)`;

/** Only an origin: the scheme and authority, nothing after them. */
const BARE_ORIGIN = /^https?:\/\/[^/?#\\]+$/;

/**
 * `onMessage`'s `url`, as an address of the posting frame. Android's WebView names that frame
 * by its origin only (react-native-webview's RNCWebView.java passes `sourceOrigin.toString()`,
 * which has no path); its root address has the same origin, in the form the app reads.
 * iOS gives the page's address, which stays as it is.
 */
function senderAddress(url: string): string {
  return BARE_ORIGIN.test(url) ? `${url}/` : url;
}

/** The tag of a script's completion report; a channel name never is null. */
const ANSWER = null;

/**
 * Page calls waiting for their answers at once, at most: a page on another origin answers
 * none, nor does one that never finishes a script, and each waiting call holds its promise
 * and script number (about 500 bytes). Past it the oldest is settled as unanswered.
 */
export const AWAITED_ANSWERS_LIMIT = 1000;

/**
 * Refused addresses kept at once, at most: an address refused in time never loads, so its
 * entry would stay; one that the WebView loads anyway follows within moments of its refusal.
 */
export const REFUSED_ADDRESSES_LIMIT = 64;

export class NativeWebViewHost implements WebViewHost {
  disposed = false;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly stateListeners = new Set<() => void>();
  private request: WebViewLaunch | undefined;
  private view: WebViewCommands | null = null;
  private token = '';
  private shopOrigin: string | undefined;
  private readonly pending = new BoundedMap<number, Pending & { nonce: string }>(
    AWAITED_ANSWERS_LIMIT,
  );
  private nextEvaluation = 1;
  private lastReported: string | undefined;
  private readonly pageListeners = new Set<(event: PageEvent) => void>();
  private backPossible = false;
  private loading = false;
  /**
   * Addresses the app refused while the WebView asked. Android's WebView waits only 250 to
   * about 500 ms for the answer and then loads the address anyway (an app scheme becomes its
   * error page).
   */
  private readonly refused = new BoundedMap<string, true>(REFUSED_ADDRESSES_LIMIT);
  /** A refused address the WebView loaded anyway, whose entry the view is stepping back over. */
  private steppingOver: string | undefined;
  /** The page the web view last showed, and the address and mount the view shows next. */
  private pageUrl: string | undefined;
  /** The address of the load started last, until it has ended well. */
  private startedUrl: string | undefined;
  private shownSource: { readonly uri: string; readonly mount: number } | undefined;
  private capture = false;

  /** `report` answers the web view's native half when a delivery fails. */
  constructor(private readonly report: (line: string) => void) {}

  /** What the web view area shows: nothing until launched. */
  get launched(): WebViewLaunch | undefined {
    return this.request;
  }

  /**
   * The address the WebView is given and the number of its mount: a new mount is a fresh
   * native view (a load the app starts, or a page whose content process ended).
   */
  get source(): { readonly uri: string; readonly mount: number } | undefined {
    return this.shownSource;
  }

  /**
   * Whether the main frame's page may have the camera stream: only a page on the shop's
   * origin, decided when the web view is about to show it.
   */
  get mediaCapture(): boolean {
    return this.capture;
  }

  /**
   * The shop's origin, the one the WebView trusts (Android, react-native-webview as patched):
   * the channel script runs at document start in its documents alone, and the camera is let
   * through to its requests alone. Undefined until launched.
   */
  get trustedOrigin(): string | undefined {
    return this.request === undefined ? undefined : this.shopOrigin;
  }

  /**
   * What the host keeps, by kind: each is bounded by what is on screen now (its listeners),
   * or by its limit, however many pages the session has seen.
   */
  get held(): {
    readonly awaitedAnswers: number;
    readonly refusedAddresses: number;
    readonly listeners: number;
  } {
    return {
      awaitedAnswers: this.pending.size,
      refusedAddresses: this.refused.size,
      listeners: this.urlListeners.size + this.pageListeners.size + this.stateListeners.size,
    };
  }

  /** The script the WebView injects before each page's content loads; empty until launched. */
  get bootstrapScript(): string {
    if (this.request === undefined) return '';
    return channelBootstrapScript({
      names: [...this.channels.keys()],
      shopUrl: this.request.url,
      post: SENDER_AT_START,
      lead: [this.token],
      system: this.request.system,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  };

  /** The WebView's ref callback. */
  readonly attach = (view: WebViewCommands | null): void => {
    this.view = view;
  };

  async launch(request: WebViewLaunch): Promise<void> {
    const channels = channelsByName(request.channels);
    if (this.request !== undefined) throw new Error('the web view is already launched');
    // An option the phone cannot honour refuses the launch, naming the option.
    webViewProps(request.options);
    this.token = randomToken();
    this.shopOrigin = originOf(request.url);
    this.channels = channels;
    this.request = request;
    this.shownSource = { uri: request.url, mount: 0 };
    this.notify();
  }

  async close(): Promise<void> {
    this.channels = new Map();
    this.request = undefined;
    this.shownSource = undefined;
    this.settleAll('the web view was closed');
    this.notify();
  }

  async stopLoading(): Promise<void> {
    this.commands().stopLoading();
  }

  async goBack(): Promise<void> {
    this.commands().goBack();
  }

  get canGoBack(): boolean {
    return this.view !== null && this.backPossible;
  }

  /**
   * iOS has no command to load an address and keeps the last page's address after a failed
   * load, so the address is given to a fresh view; the history starts there.
   */
  async load(url: string): Promise<void> {
    this.remount(url);
  }

  /** After its content process ended, Android's WebView cannot be used again: a fresh one. */
  async reload(): Promise<void> {
    const url = this.pageUrl ?? this.shownSource?.uri;
    if (url === undefined) throw new Error('the web view is not launched');
    this.remount(url);
  }

  private remount(url: string): void {
    if (this.shownSource === undefined) throw new Error('the web view is not launched');
    this.settleAll('the web view was loaded afresh');
    this.backPossible = false;
    this.loading = false;
    // A fresh view's first load is a move of its own, even to the address reported last:
    // Android does not ask about it first, so only its load start reports it.
    this.lastReported = undefined;
    this.shownSource = { uri: url, mount: this.shownSource.mount + 1 };
    this.notify();
  }

  onPageEvent(listener: (event: PageEvent) => void): Subscription {
    this.pageListeners.add(listener);
    return { cancel: () => this.pageListeners.delete(listener) };
  }

  /** Every WebView event carries whether it can go back; the back button asks at once. */
  readonly history = (canGoBack: boolean): void => {
    this.backPossible = canGoBack;
  };

  /**
   * `onLoadProgress`: only loads of a document report progress, never moves inside one, so
   * the first progress of a load is its start.
   */
  readonly progressed = (fraction: number): void => {
    if (fraction >= 1) return;
    if (!this.loading) {
      this.loading = true;
      this.emit({ kind: 'load started', url: this.pageUrl ?? '' });
    }
    this.emit({ kind: 'load progress', fraction });
  };

  /**
   * `onError`: a main-frame load that failed; `detail` is the system's code. The address that
   * failed is the one its load started with: iOS fills the event with the web view's current
   * address (apple/RNCWebViewImpl.m `baseEvent`), the page before or none at all.
   */
  readonly failed = (url: string, detail: string): void => {
    this.loading = false;
    // A refused load did not start for the app, so it cannot fail either.
    if (this.isRefusedLoad(url)) return;
    this.emit({ kind: 'load failed', url: this.startedUrl ?? url, detail });
  };

  /** `onRenderProcessGone` (Android), `onContentProcessDidTerminate` (iOS); the app decides. */
  readonly processGone = (detail: string): void => {
    this.report(`the web content process ended (${detail})`);
    this.emit({ kind: 'content process gone', detail, at: Date.now() });
  };

  private emit(event: PageEvent): void {
    if (this.disposed) return;
    for (const listener of [...this.pageListeners]) listener(event);
  }

  /**
   * Runs the script; the page answers whether it threw. No completion value comes back. The
   * script and its answer run only in a page on the shop's origin, and the answer carries a
   * one-time number of this evaluation, never the sender token. Elsewhere nothing runs and no
   * answer comes: the evaluation settles when a new document replaces the page, when
   * `AWAITED_ANSWERS_LIMIT` later ones wait, or when the view closes.
   */
  evaluate(script: string): Promise<string | undefined> {
    const view = this.view;
    if (view === null) return Promise.reject(new Error('the web view is not shown'));
    if (this.shopOrigin === undefined)
      return Promise.reject(new Error('the web view is not launched'));
    const id = this.nextEvaluation++;
    const nonce = randomToken();
    const head = `[null,${id},"${nonce}",`;
    const wrapped = `(function (origin, bridge) {
  if (window.location.origin !== origin || !bridge) return;
  try { (function () {
${script}
  })(); } catch (e) {
    var failure = ${pageStringLiteral(`${head}false]`)};
    try { failure = ${pageStringLiteral(`${head}false,`)} + JSON.stringify(String(e && e.message || e)) + ']'; } catch (x) {}
    bridge.postMessage(failure);
    return;
  }
  bridge.postMessage(${pageStringLiteral(`${head}true]`)});
})(${pageStringLiteral(this.shopOrigin)}, window.ReactNativeWebView);
true;`;
    return new Promise((resolve, reject) => {
      const unanswered = this.pending.add(id, { resolve, reject, nonce });
      for (const waiting of unanswered)
        waiting.reject(
          new Error(`no answer came while ${AWAITED_ANSWERS_LIMIT} later scripts were sent`),
        );
      view.injectJavaScript(wrapped);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.channels = new Map();
    this.urlListeners.clear();
    this.pageListeners.clear();
    this.settleAll('the web view was disposed');
  }

  onUrlChanged(listener: (change: UrlChange) => void): Subscription {
    this.urlListeners.add(listener);
    return { cancel: () => this.urlListeners.delete(listener) };
  }

  /**
   * `onShouldStartLoadWithRequest`: asked before a main-frame load starts (links, scripts,
   * redirects; on iOS every navigation); a load the app refuses does not start.
   */
  readonly shouldStartLoad = (request: NavigationRequest): boolean => {
    // Only a move the event says is the main frame's is the app's to judge: a frame's own
    // navigation, or an event that does not say, is let through unreported.
    if (request.isTopFrame !== true) return true;
    const refused = this.reportUrl(request.url, 'undecided');
    if (refused) this.refused.add(request.url, true);
    // Decided before the page loads, so that a page of another origin never starts with it.
    else this.showing(request.url);
    return !refused;
  };

  /**
   * `onLoadStart`: the start address, history moves and, on Android, every history update
   * (pushState, replaceState, hash changes), which it does not ask about. The move has made
   * its entry; one already reported when it was asked about is not reported again.
   * `documentLoading` is the system's word that the move loads a document (see
   * `replacesDocument`).
   */
  readonly loadStarted = (url: string, documentLoading = true): void => {
    // Scripts sent to a document that is going will not answer; a move inside it keeps them.
    if (replacesDocument(this.pageUrl, url, documentLoading))
      this.settleAll('the page moved on before the script answered');
    if (this.refused.take(url) !== undefined) {
      // Refused, and loaded all the same: the app has dealt with the address already, so
      // its entry is only stepped back over, and the user stays where they were.
      this.steppingOver = url;
      this.view?.goBack();
      return;
    }
    this.steppingOver = undefined;
    this.pageUrl = url;
    this.startedUrl = url;
    this.showing(url);
    if (url !== this.lastReported) this.reportUrl(url, 'own');
  };

  /**
   * `onLoadEnd`: on iOS, react-native-webview's own history hook reports pushState,
   * replaceState and back-forward moves through it; an address not yet reported is a move
   * inside the document, on the page's own origin.
   */
  readonly loadEnded = (url: string, failed = false): void => {
    if (this.isRefusedLoad(url)) return;
    // A failed load is no move; on iOS its end carries the address of the page before.
    if (failed) return;
    if (url !== this.lastReported) this.reportUrl(url, 'none');
    this.pageUrl = url;
    this.startedUrl = undefined;
    this.showing(url);
    this.loading = false;
    this.emit({ kind: 'load finished', url });
  };

  /** `onMessage`: `url` is the address of the page the WebView shows. */
  readonly received = (data: string, url: string): void => {
    if (this.disposed) return;
    const decoded = messageList(data);
    if (decoded === undefined) return;
    const [token, name, ...rest] = decoded;
    if (token === ANSWER) {
      this.answered(name, rest[0], rest[1], rest[2]);
      return;
    }
    const mainFrame = token === this.token && this.token !== '';
    const text = rest[0];
    if (typeof name !== 'string' || typeof text !== 'string') return;
    const channel = this.channels.get(name);
    if (channel === undefined) return;
    deliver(channel, { text, sender: { url: senderAddress(url), mainFrame } }, this.report);
  };

  private answered(id: unknown, nonce: unknown, ok: unknown, error: unknown): void {
    if (typeof id !== 'number') return;
    const pending = this.pending.get(id);
    if (pending === undefined || pending.nonce !== nonce) return;
    this.pending.take(id);
    if (ok === true) pending.resolve(undefined);
    else
      pending.reject(new Error(typeof error === 'string' ? error : 'the script threw in the page'));
  }

  /** A load of an address the app refused, which the WebView went ahead with (see `refused`). */
  private isRefusedLoad(url: string): boolean {
    return this.refused.has(url) || this.steppingOver === url;
  }

  /** Reports the move; answers whether a listener refused it. */
  private reportUrl(url: string, entry: HistoryEntry): boolean {
    if (this.disposed) return false;
    this.lastReported = url;
    return dispatchUrlChange(this.urlListeners, url, entry);
  }

  private showing(url: string): void {
    const capture = this.request !== undefined && mayCaptureMedia(url, this.request.url);
    if (capture === this.capture) return;
    this.capture = capture;
    this.notify();
  }

  private settleAll(reason: string): void {
    for (const pending of this.pending.takeAll()) pending.reject(new Error(reason));
  }

  private notify(): void {
    for (const listener of [...this.stateListeners]) listener();
  }

  private commands(): WebViewCommands {
    if (this.view === null) throw new Error('the web view is not shown');
    return this.view;
  }
}
