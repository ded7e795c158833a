/**
 * The web view handle over a react-native-webview component. The five channels travel over
 * the one `window.ReactNativeWebView.postMessage`; a per-launch token, known only to the
 * script injected into the main frame, tells the shop's main frame from frames inside it,
 * which Android exposes the same function to.
 */
import { channelBootstrapScript } from '../app/webview/channel_bootstrap';
import { pageStringLiteral } from '../app/webview/page_literal';
import type {
  Subscription,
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

function randomToken(): string {
  return Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10)).join('');
}

export class NativeWebViewHost implements WebViewHost {
  disposed = false;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly stateListeners = new Set<() => void>();
  private request: WebViewLaunch | undefined;
  private view: WebViewCommands | null = null;
  private readonly token = randomToken();
  private readonly pending = new Map<number, Pending>();
  private nextEvaluation = 1;
  private lastReported: string | undefined;

  /** `report` answers the web view's native half when a delivery fails. */
  constructor(private readonly report: (line: string) => void) {}

  /** What the web view area shows: nothing until launched. */
  get launched(): WebViewLaunch | undefined {
    return this.request;
  }

  /** The script the WebView injects before each page's content loads. */
  get bootstrapScript(): string {
    // The bridge is looked up at each post: on iOS it may be set up after this script runs.
    const send = `(function (token) { return function (name, text) { window.ReactNativeWebView.postMessage(JSON.stringify([token, name, text])); }; })(${pageStringLiteral(this.token)})`;
    return channelBootstrapScript([...this.channels.keys()], send);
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

  /** Runs the script; the page answers whether it threw. No completion value comes back. */
  evaluate(script: string): Promise<string | undefined> {
    const view = this.view;
    if (view === null) return Promise.reject(new Error('the web view is not shown'));
    const id = this.nextEvaluation++;
    const answer = `function (ok, error) { var bridge = window.ReactNativeWebView; if (bridge) bridge.postMessage(JSON.stringify([${pageStringLiteral(this.token)}, null, ${id}, ok, error])); }`;
    const wrapped = `(function (answer) {
  try { (function () {
${script}
  })(); } catch (e) { answer(false, String(e && e.message || e)); return; }
  answer(true, null);
})(${answer});
true;`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      view.injectJavaScript(wrapped);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.channels = new Map();
    this.urlListeners.clear();
    this.settleAll('the web view was disposed');
  }

  onUrlChanged(listener: (url: string) => void): Subscription {
    this.urlListeners.add(listener);
    return { cancel: () => this.urlListeners.delete(listener) };
  }

  /** `onShouldStartLoadWithRequest`: sees every main-frame address, custom schemes included. */
  readonly shouldStartLoad = (request: NavigationRequest): boolean => {
    if (request.isTopFrame !== false) this.reportUrl(request.url);
    return true;
  };

  /** `onLoadStart`: the start address and history moves, which Android does not ask about. */
  readonly loadStarted = (url: string): void => {
    // Scripts sent to the page that is going will not answer.
    this.settleAll('the page moved on before the script answered');
    if (url !== this.lastReported) this.reportUrl(url);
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
    const mainFrame = token === this.token;
    if (name === null && mainFrame) {
      this.answered(rest[0], rest[1], rest[2]);
      return;
    }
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

  private answered(id: unknown, ok: unknown, error: unknown): void {
    if (typeof id !== 'number') return;
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    if (ok === true) pending.resolve(undefined);
    else pending.reject(new Error(typeof error === 'string' ? error : 'the script failed'));
  }

  private reportUrl(url: string): void {
    if (this.disposed) return;
    this.lastReported = url;
    for (const listener of [...this.urlListeners]) listener(url);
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
