/**
 * The web view handle over a react-native-webview component. The five channels travel over
 * the one `window.ReactNativeWebView.postMessage`; a token drawn afresh at every launch,
 * known only to the script injected into the shop's main frame, tells that frame from frames
 * inside it, which Android exposes the same function to, and from any other page.
 */
import { originOf } from '../app/web_origin';
import { channelBootstrapScript } from '../app/webview/channel_bootstrap';
import { pageStringLiteral } from '../app/webview/page_literal';
import type {
  HistoryEntry,
  Subscription,
  UrlChange,
  WebViewChannel,
  WebViewHost,
  WebViewLaunch,
} from '../platform/web_view_host';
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

/** The tag of a script's completion report; a channel name never is null. */
const ANSWER = null;

export class NativeWebViewHost implements WebViewHost {
  disposed = false;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly stateListeners = new Set<() => void>();
  private request: WebViewLaunch | undefined;
  private view: WebViewCommands | null = null;
  private token = '';
  private shopOrigin: string | undefined;
  private readonly pending = new Map<number, Pending & { nonce: string }>();
  private nextEvaluation = 1;
  private lastReported: string | undefined;

  /** `report` answers the web view's native half when a delivery fails. */
  constructor(private readonly report: (line: string) => void) {}

  /** What the web view area shows: nothing until launched. */
  get launched(): WebViewLaunch | undefined {
    return this.request;
  }

  /** The script the WebView injects before each page's content loads; empty until launched. */
  get bootstrapScript(): string {
    if (this.request === undefined) return '';
    // On iOS the bridge may be set up after this script runs: then it is looked up at the post.
    return channelBootstrapScript({
      names: [...this.channels.keys()],
      shopUrl: this.request.url,
      post: '(function (early) { return function (message) { (early || window.ReactNativeWebView).postMessage(message); }; })(window.ReactNativeWebView)',
      lead: [this.token],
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
    const names = request.channels.map((channel) => channel.name);
    if (new Set(names).size !== names.length)
      throw new Error(`channel names repeat: ${names.join(', ')}`);
    if (this.request !== undefined) throw new Error('the web view is already launched');
    // An option the phone cannot honour refuses the launch, naming the option.
    webViewProps(request.options);
    this.token = randomToken();
    this.shopOrigin = originOf(request.url);
    this.channels = new Map(request.channels.map((channel) => [channel.name, channel]));
    this.request = request;
    this.notify();
  }

  async close(): Promise<void> {
    this.channels = new Map();
    this.request = undefined;
    this.settleAll('the web view was closed');
    this.notify();
  }

  async stopLoading(): Promise<void> {
    this.commands().stopLoading();
  }

  async goBack(): Promise<void> {
    this.commands().goBack();
  }

  /**
   * Runs the script; the page answers whether it threw. No completion value comes back. The
   * script and its answer run only in a page on the shop's origin, and the answer carries a
   * one-time number of this evaluation, never the sender token. Elsewhere nothing runs and no
   * answer comes: the evaluation settles when the page moves on or the view closes.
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
      this.pending.set(id, { resolve, reject, nonce });
      view.injectJavaScript(wrapped);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.channels = new Map();
    this.urlListeners.clear();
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
    if (request.isTopFrame === false) return true;
    return !this.reportUrl(request.url, 'undecided');
  };

  /**
   * `onLoadStart`: the start address, history moves and, on Android, every history update
   * (pushState, replaceState, hash changes), which it does not ask about. The move has made
   * its entry; one already reported when it was asked about is not reported again.
   */
  readonly loadStarted = (url: string): void => {
    // Scripts sent to the page that is going will not answer.
    this.settleAll('the page moved on before the script answered');
    if (url !== this.lastReported) this.reportUrl(url, 'own');
  };

  /**
   * `onLoadEnd`: on iOS, react-native-webview's own history hook reports pushState,
   * replaceState and back-forward moves through it; an address not yet reported is a move
   * inside the document, on the page's own origin.
   */
  readonly loadEnded = (url: string): void => {
    if (url !== this.lastReported) this.reportUrl(url, 'none');
  };

  /** `onMessage`: `url` is the address of the page the WebView shows. */
  readonly received = (data: string, url: string): void => {
    if (this.disposed) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (!Array.isArray(decoded)) return;
    const [token, name, ...rest] = decoded as unknown[];
    if (token === ANSWER) {
      this.answered(name, rest[0], rest[1], rest[2]);
      return;
    }
    const mainFrame = token === this.token && this.token !== '';
    const text = rest[0];
    if (typeof name !== 'string' || typeof text !== 'string') return;
    const channel = this.channels.get(name);
    if (channel === undefined) return;
    try {
      channel.receive({ text, sender: { url, mainFrame } });
    } catch (error) {
      this.report(`delivery on ${name} failed: ${String(error)}`);
    }
  };

  private answered(id: unknown, nonce: unknown, ok: unknown, error: unknown): void {
    if (typeof id !== 'number') return;
    const pending = this.pending.get(id);
    if (pending === undefined || pending.nonce !== nonce) return;
    this.pending.delete(id);
    if (ok === true) pending.resolve(undefined);
    else
      pending.reject(new Error(typeof error === 'string' ? error : 'the script threw in the page'));
  }

  /** Reports the move; answers whether a listener refused it. */
  private reportUrl(url: string, entry: HistoryEntry): boolean {
    if (this.disposed) return false;
    this.lastReported = url;
    let refused = false;
    const change: UrlChange = {
      url,
      entry,
      refuse: () => {
        if (entry === 'undecided') refused = true;
      },
    };
    for (const listener of [...this.urlListeners]) listener(change);
    return refused;
  }

  private settleAll(reason: string): void {
    for (const pending of this.pending.values()) pending.reject(new Error(reason));
    this.pending.clear();
  }

  private notify(): void {
    for (const listener of [...this.stateListeners]) listener();
  }

  private commands(): WebViewCommands {
    if (this.view === null) throw new Error('the web view is not shown');
    return this.view;
  }
}
