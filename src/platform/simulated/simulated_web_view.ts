/** An in-memory web view: a history of addresses, registered channels, scripted failures. */
import type {
  HistoryEntry,
  MessageSender,
  PageEvent,
  Subscription,
  WebViewChannel,
  WebViewHost,
  UrlChange,
  WebViewLaunch,
} from '../web_view_host';
import { channelsByName } from '../channel_delivery';
import { dispatchUrlChange } from '../url_change';
import { FailureScript, noTrace, type Trace } from './trace';

export type WebViewOp =
  'launch' | 'close' | 'stopLoading' | 'goBack' | 'evaluate' | 'load' | 'reload';

export type Delivery =
  | { readonly outcome: 'delivered' }
  | { readonly outcome: 'no channel' }
  | { readonly outcome: 'failed'; readonly error: string };

/** Runs a script in the page at an address; stands in for the page's JavaScript engine. */
export type PageRunner = (script: string, pageUrl: string) => string | undefined;

export class SimulatedWebView implements WebViewHost {
  disposed = false;
  readonly launches: WebViewLaunch[] = [];
  readonly evaluations: string[] = [];
  readonly history: string[] = [];
  readonly failures = new FailureScript<WebViewOp>();
  pageRunner: PageRunner | undefined;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly pageListeners = new Set<(event: PageEvent) => void>();

  constructor(private readonly trace: Trace = noTrace) {}

  get currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  get channelNames(): readonly string[] {
    return [...this.channels.keys()];
  }

  async launch(request: WebViewLaunch): Promise<void> {
    this.trace(`webView.launch ${request.url}`);
    this.failures.take('launch');
    const channels = channelsByName(request.channels);
    this.launches.push(request);
    this.channels = channels;
    this.history.push(request.url);
  }

  async close(): Promise<void> {
    this.channels = new Map();
    this.trace('webView.close');
    this.failures.take('close');
  }

  async stopLoading(): Promise<void> {
    this.trace('webView.stopLoading');
    this.failures.take('stopLoading');
  }

  async goBack(): Promise<void> {
    this.trace('webView.goBack');
    this.failures.take('goBack');
    if (this.history.length > 1) this.history.pop();
  }

  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  /** A load the app starts goes through the URL handling as a link would: asked first. */
  async load(url: string): Promise<void> {
    this.trace(`webView.load ${url}`);
    this.failures.take('load');
    this.navigate(url, 'undecided');
  }

  async reload(): Promise<void> {
    this.trace(`webView.reload ${this.currentUrl ?? ''}`.trimEnd());
    this.failures.take('reload');
  }

  async evaluate(script: string): Promise<string | undefined> {
    this.trace(`webView.evaluate ${script}`);
    this.failures.take('evaluate');
    this.evaluations.push(script);
    // The script reaches the page later, as it would over the bridge to native code.
    await Promise.resolve();
    const page = this.currentUrl;
    return this.pageRunner !== undefined && page !== undefined
      ? this.pageRunner(script, page)
      : undefined;
  }

  dispose(): void {
    this.trace('webView.dispose');
    this.disposed = true;
    this.urlListeners.clear();
    this.pageListeners.clear();
    this.channels = new Map();
  }

  onUrlChanged(listener: (change: UrlChange) => void): Subscription {
    this.urlListeners.add(listener);
    return { cancel: () => this.urlListeners.delete(listener) };
  }

  onPageEvent(listener: (event: PageEvent) => void): Subscription {
    this.pageListeners.add(listener);
    return { cancel: () => this.pageListeners.delete(listener) };
  }

  /** The page's load, its failure, a dead content process or a window it opens. */
  emit(event: PageEvent): void {
    for (const listener of [...this.pageListeners]) listener(event);
  }

  /**
   * The page moves to an address, as a link or a script would move it. `entry` says how the
   * host reports it: asked first ("undecided", the load starts unless refused), with no entry
   * of its own ("none"), or once it has made its entry ("own", the default).
   */
  navigate(url: string, entry: HistoryEntry = 'own'): { refused: boolean } {
    if (entry === 'own') this.history.push(url);
    const refused = dispatchUrlChange(this.urlListeners, url, entry);
    if (entry === 'undecided' && !refused) this.history.push(url);
    return { refused };
  }

  /** The page posts a text on a channel; by default from the page shown, in its main frame. */
  post(channel: string, text: string, sender?: Partial<MessageSender>): Delivery {
    const target = this.channels.get(channel);
    if (target === undefined) return { outcome: 'no channel' };
    const from = {
      url: sender?.url ?? this.currentUrl ?? 'about:blank',
      mainFrame: sender?.mainFrame ?? true,
    };
    try {
      target.receive({ text, sender: from });
      return { outcome: 'delivered' };
    } catch (error) {
      return { outcome: 'failed', error: String(error) };
    }
  }
}
