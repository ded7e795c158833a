/**
 * The web view of the preview on WebKit: one WebKitGTK view in the WebKit host, as iPhones
 * embed the engine. It only translates: WebKit's navigation decisions become the app's
 * "undecided" moves (held until the app has heard them), its loads, failures and process end
 * the page events, its address changes the moves inside the document. The channels' messages
 * leave the page's world through a script world of the preview's own in the main frame only,
 * which alone can reach their message handler and says the frame's address itself.
 */
import { randomUUID } from 'node:crypto';
import { startDetached } from '../../app/detached';
import { channelBootstrapScript } from '../../app/webview/channel_bootstrap';
import { channelsByName } from '../../platform/channel_delivery';
import { dispatchUrlChange } from '../../platform/url_change';
import type {
  PageEvent,
  Rect,
  Subscription,
  UrlChange,
  WebViewChannel,
  WebViewLaunch,
} from '../../platform/web_view_host';
import { NavigationFrames, type FrameFact } from '../webkit/navigation_frames';
import type { HostReport } from '../webkit/webkit_process';
import type { WebKitViews } from '../webkit/webkit_views';
import type { Control } from './control_world';
import { within } from '../deadline';
import type { LayerWorld } from './native_layer';
import { NOTHING_DRAWN, PICTURE_DEADLINE_MS } from './page_picture';
import { deliverPosts, postInBatchesThrough } from './page_posts';
import type { PreviewWebView } from './preview_web_view';
import type { WebViewMaker } from './app_web_view';
import { Waiters } from './waiters';

const CHANNEL_WORLD = 'belvorin-channels';
export const CHANNEL_HANDLER = 'belvorinChannels';
const CONTROL_WORLD = 'belvorin-preview-controls';
export const CONTROL_HANDLER = 'belvorinControls';
/** The controls' world says each new main-frame document has its scripts. */
const READY = 'ready';
const CONTROLS: readonly string[] = ['retry', 'back'] satisfies readonly Control[];
/** Longer than a back's load takes to commit on a loaded machine. */
const KNOWN_WAIT_MS = 3000;

/** The cancelled load (WebKitNetworkError 302) and a load the app refused (policy 102) are no failures. */
function isFailure(domain: string, code: number): boolean {
  if (domain === 'WebKitNetworkError' && code === 302) return false;
  if (domain === 'WebKitPolicyError' && code === 102) return false;
  return true;
}

interface ViewState {
  readonly uri: string;
  readonly loading: boolean;
  readonly canGoBack: boolean;
}

export interface WebKitWebViewSetup {
  readonly views: WebKitViews;
  readonly rect: Rect;
  /** The user agent the page sees; WebKitGTK's own where none. */
  readonly userAgent: string | undefined;
  /** The phone starts with no network. */
  readonly offline: boolean;
  /** Where WebKit keeps the shop's website data; none for a run that keeps nothing. */
  readonly dataDir: string | undefined;
  /** Whether the page's camera gets WebKit's stand-in camera (the microphone never does). */
  readonly camera: boolean;
  /** The controls' scripts, run in their world of each main-frame document. */
  readonly controlScripts: readonly string[];
}

export interface WebKitWebViewEvents {
  /** A failed delivery, answered to the "native half", which here is the preview's log. */
  report(line: string): void;
  /** The view's window was closed from outside. */
  pageClosed(): void;
  /** The user worked one of the preview's controls. */
  control(control: Control): void;
}

export class WebKitWebView implements PreviewWebView {
  disposed = false;
  readonly engine = 'webkit' as const;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly pageListeners = new Set<(event: PageEvent) => void>();
  private readonly readyListeners = new Set<() => void>();
  private id: number | undefined;
  private state: ViewState = { uri: '', loading: false, canGoBack: false };
  private lastReported: string | undefined;
  /**
   * Whether the app has started a load (an address, back) whose decision is still to come:
   * WebKit shows the load's address as the view's at once, before it asks whether the load
   * may start, and that decision is where the move is reported.
   */
  private decisionDue = false;
  /**
   * The loads the app has started (an address, back), counted: a decision WebKit asked before
   * the latest of them is out of date.
   */
  private appLoads = 0;
  /**
   * Whether a back has been asked and its load has neither committed nor failed: WebKit moves
   * its history (and so \`canGoBack\`) only as the load commits, and a burst of presses must
   * not all count the same entry.
   */
  private backPending = false;
  /** Whether WebKit has started loading since the back pending was asked. */
  private backLoading = false;
  private readonly historyWaiters = new Waiters();
  /**
   * Whether a load has started and not yet committed: its address changes (its redirects) are
   * the load's, which WebKit asks about next.
   */
  private provisional = false;
  /**
   * The addresses of the navigations WebKit has asked about whose answer is still being
   * worked out. A hash move changes the view's address before its answer: it is told once,
   * at its decision.
   */
  private readonly undecided: string[] = [];
  /** The web process ended, and no document has been loaded since. */
  private processGone = false;
  /** The empty page WebKit shows in a failed load's place, while it loads: its address, and whether it has committed. */
  private failurePage: { readonly url: string; committed: boolean; reload: boolean } | undefined;
  private offline = false;
  private failedLoad = false;
  private documentReady = false;
  private readonly key = randomUUID();
  private readonly frames = new NavigationFrames();
  /** The navigation decisions the host held unanswered, as its last load report said. */
  private decisionsHeld = 0;
  private markLaunched: () => void = () => {};
  readonly launched = new Promise<void>((resolve) => {
    this.markLaunched = resolve;
  });

  constructor(
    private readonly setup: WebKitWebViewSetup,
    private readonly events: WebKitWebViewEvents,
  ) {}

  async launch(request: WebViewLaunch): Promise<void> {
    const channels = channelsByName(request.channels);
    if (this.id !== undefined) throw new Error('the web view is already launched');
    this.channels = channels;
    const { views, rect, userAgent, dataDir, camera, controlScripts, offline } = this.setup;
    const id = views.add((report) => this.heard(report));
    this.id = id;
    const event = JSON.stringify(`belvorin-post-${this.key}`);
    const relayReady = JSON.stringify(`belvorin-relay-${this.key}`);
    // Copied before the page's scripts run, and called through the copied Reflect.apply: a
    // page cannot reroute what its channels send, nor stop it by replacing Function's call.
    // WebKit runs the document-start scripts of different worlds in no fixed order: what the
    // channels send before the relay is there (a leaving page's posts, sent first) waits for it.
    const send = `(function (apply, dispatch, listen, Post, doc) {
  var waiting = null;
  function relayed(text) { return !apply(dispatch, doc, [new Post(${event}, { detail: text, cancelable: true })]); }
  apply(listen, doc, [${relayReady}, function () {
    var held = waiting;
    waiting = null;
    for (var i = 0; held !== null && i < held.length; i++) relayed(held[i]);
  }, true]);
  return function (text) {
    if (waiting !== null) waiting[waiting.length] = text;
    else if (!relayed(text)) waiting = [text];
  };
})(Reflect.apply, EventTarget.prototype.dispatchEvent, EventTarget.prototype.addEventListener, CustomEvent, document)`;
    const relay = `window.addEventListener(${event}, function (event) {
  if (typeof event.detail !== 'string') return;
  event.preventDefault();
  window.webkit.messageHandlers.${CHANNEL_HANDLER}.postMessage({ url: location.href, text: event.detail });
}, true);
document.dispatchEvent(new CustomEvent(${relayReady}));`;
    const controls = `globalThis.__belvorinControl = function (control) { window.webkit.messageHandlers.${CONTROL_HANDLER}.postMessage(control); };`;
    const main = { atStart: true, mainFrameOnly: true };
    views.host.send({
      op: 'create',
      view: id,
      key: this.key,
      javascript: request.options.javascript,
      width: rect.width,
      height: rect.height,
      title: 'Belvorin商城',
      ...(userAgent === undefined ? {} : { userAgent }),
      popups: true,
      failurePage: true,
      frameAddresses: true,
      media: { camera },
      ...(dataDir === undefined ? { ephemeral: true } : { dataDir }),
      handlers: [],
      worldHandlers: [
        { name: CHANNEL_HANDLER, world: CHANNEL_WORLD },
        { name: CONTROL_HANDLER, world: CONTROL_WORLD },
      ],
      scripts: [
        { ...main, world: CHANNEL_WORLD, source: relay },
        { ...main, world: CONTROL_WORLD, source: controls },
        ...controlScripts.map((source) => ({ ...main, world: CONTROL_WORLD, source })),
        {
          ...main,
          world: CONTROL_WORLD,
          source: `globalThis.__belvorinControl(${JSON.stringify(READY)});`,
        },
        {
          ...main,
          source: channelBootstrapScript({
            names: [...channels.keys()],
            shopUrl: request.url,
            post: postInBatchesThrough(send),
            system: request.system,
          }),
        },
      ],
    });
    try {
      if (offline) await this.setNetwork(false);
      await this.load(request.url);
    } finally {
      this.markLaunched();
    }
  }

  private view(): number {
    if (this.id === undefined) throw new Error('the web view is not launched');
    return this.id;
  }

  private heard(report: HostReport): void {
    if (report.state !== undefined) this.state = report.state as ViewState;
    switch (report.ev) {
      case 'decide':
        if (this.failurePage !== undefined && report.url === this.failurePage.url)
          return this.setup.views.host.send({
            op: 'answer',
            view: this.view(),
            decision: Number(report.decision),
            allow: true,
          });
        return this.decide(report);
      case 'load':
        this.decisionsHeld = Number(report.decisionsHeld);
        if (report.event === 'started') this.provisional = true;
        else if (report.event === 'committed' || report.event === 'finished')
          this.provisional = false;
        // The failure's own empty page is no load of the app's.
        if (this.failurePage !== undefined) {
          if (report.event === 'committed') this.failurePage.committed = true;
          else if (report.event === 'finished' && this.failurePage.committed) {
            const { reload } = this.failurePage;
            this.failurePage = undefined;
            if (reload) this.setup.views.host.send({ op: 'reload', view: this.view() });
          }
          return;
        }
        return this.loadChanged(String(report.event));
      case 'failed':
        return this.failed(report);
      case 'progress':
        return this.emit({ kind: 'load progress', fraction: Number(report.progress) });
      case 'uri':
        // pushState and replaceState change the address with no decision. A load's own address
        // (an app's load before WebKit asks about it, a redirect) is told as its decision is.
        if ((this.decisionDue || this.provisional) && this.state.loading) return;
        if (this.undecided.includes(this.state.uri)) return;
        if (this.state.uri !== '' && this.state.uri !== this.lastReported)
          this.reportUrl(this.state.uri, 'none');
        return;
      case 'loading':
        // A back to an entry of the same document moves the address as it starts, asks no
        // decision and commits no load: it is over once WebKit, having started it, stops
        // loading (the stop of the load before it may come after the back was asked).
        if (!this.backPending || !this.decisionDue) return;
        if (this.state.loading) {
          this.backLoading = true;
          return;
        }
        if (!this.backLoading) return;
        this.decisionDue = false;
        this.historyMoved();
        if (this.state.uri !== '' && this.state.uri !== this.lastReported)
          this.reportUrl(this.state.uri, 'none');
        return;
      case 'frame':
        if ((report.fact as FrameFact).kind === 'activation')
          this.frames.activated(report.fact as FrameFact);
        return;
      case 'frameAddresses':
        return this.frames.looked(Number(report.decision), report.addresses as string[]);
      case 'message':
        return this.message(report);
      case 'window':
        // A window a script opens: WebKit asks for the view to show it in, and gets none.
        return this.emit({ kind: 'window requested', url: String(report.url) });
      case 'terminated':
        this.processGone = true;
        this.events.report("the web view's web process ended");
        return this.emit({
          kind: 'content process gone',
          detail: 'web process terminated',
          at: Date.now(),
        });
      case 'closed':
        if (!this.disposed) this.events.pageClosed();
        return;
      default:
        return;
    }
  }

  /** A navigation WebKit holds: the main frame's is the app's to refuse; a window is the app's to open. */
  private decide(report: HostReport): void {
    const decision = Number(report.decision);
    const url = String(report.url);
    const loads = this.appLoads;
    this.decisionDue = false;
    const answer = (allow: boolean): void =>
      this.setup.views.host.send({ op: 'answer', view: this.view(), decision, allow });
    if (report.newWindow === true) {
      answer(false);
      this.emit({ kind: 'window requested', url });
      return;
    }
    this.undecided.push(url);
    const asked = this.frames.isTopFrame(decision, url, report.redirect === true).then((top) => {
      this.undecided.splice(this.undecided.indexOf(url), 1);
      if (this.disposed) return answer(false);
      this.frames.lastTopNavigation = top;
      if (!top) return answer(true);
      // A load the app started since (a link it was handed, say) has taken this one's place:
      // told to go on with the older one, WebKit now and then drops the newer without a word.
      if (this.appLoads !== loads) return answer(false);
      const shown = this.lastReported;
      const refused = this.reportUrl(url, 'undecided');
      // A refused move leaves the page where it was: WebKit's address going back to it is no move.
      if (refused) this.lastReported = shown;
      answer(!refused && this.appLoads === loads);
    });
    startDetached(asked);
  }

  private loadChanged(event: string): void {
    if (event === 'committed') {
      this.processGone = false;
      this.historyMoved();
    }
    if (event === 'started') {
      this.failedLoad = false;
      this.emit({ kind: 'load started', url: this.state.uri });
    } else if (event === 'finished' && !this.failedLoad) {
      this.emit({ kind: 'load finished', url: this.state.uri });
    }
  }

  private failed(report: HostReport): void {
    this.failedLoad = true;
    this.historyMoved();
    // Known before the failure is told: a reload the failure prompts waits for the empty page.
    if (report.failurePage === true)
      this.failurePage = { url: String(report.url), committed: false, reload: false };
    const domain = String(report.domain);
    const code = Number(report.code);
    if (!isFailure(domain, code)) return;
    // With the network off every connection goes to a refusing proxy, whose name would mislead.
    this.emit({
      kind: 'load failed',
      url: String(report.url),
      detail: this.offline
        ? `${domain} ${code}: no network`
        : `${domain} ${code}: ${String(report.message)}`,
    });
  }

  private message(report: HostReport): void {
    if (this.disposed) return;
    const body = report.body as { url?: unknown; text?: unknown } | string;
    if (report.name === CONTROL_HANDLER) {
      if (body === READY) {
        this.documentReady = true;
        for (const listener of [...this.readyListeners]) listener();
      } else if (typeof body === 'string' && CONTROLS.includes(body)) {
        this.events.control(body as Control);
      }
      return;
    }
    if (report.name !== CHANNEL_HANDLER || typeof body !== 'object' || body === null) return;
    if (typeof body.url !== 'string' || typeof body.text !== 'string') return;
    deliverPosts(
      body.text,
      { url: body.url, mainFrame: true },
      this.channels,
      (line) => this.events.report(line),
      () => this.disposed,
    );
  }

  /** The controls' world of the main frame's document, where the app's layer is drawn. */
  readonly controlWorld: LayerWorld = {
    onReady: (listener) => {
      this.readyListeners.add(listener);
      if (this.documentReady) listener();
    },
    evaluate: async (expression) => {
      if (this.id === undefined) return;
      await this.setup.views.host.request({
        op: 'evaluate',
        view: this.id,
        world: CONTROL_WORLD,
        script: expression,
      });
    },
  };

  private reportUrl(url: string, entry: 'undecided' | 'none'): boolean {
    if (this.disposed) return false;
    this.lastReported = url;
    return dispatchUrlChange(this.urlListeners, url, entry);
  }

  private emit(event: PageEvent): void {
    if (this.disposed) return;
    for (const listener of [...this.pageListeners]) listener(event);
  }

  async close(): Promise<void> {
    this.channels = new Map();
    const id = this.id;
    this.id = undefined;
    if (id === undefined) return;
    await this.setup.views.host.request({ op: 'destroy', view: id });
    this.setup.views.forget(id);
  }

  async stopLoading(): Promise<void> {
    this.setup.views.host.send({ op: 'stopLoading', view: this.view() });
  }

  private historyMoved(): void {
    this.backPending = false;
    this.backLoading = false;
    this.historyWaiters.wake();
  }

  async goBack(): Promise<void> {
    this.backPending = true;
    this.backLoading = false;
    this.decisionDue = true;
    this.appLoads++;
    this.setup.views.host.send({ op: 'goBack', view: this.view() });
  }

  get canGoBack(): boolean {
    return this.state.canGoBack;
  }

  /** The host's every report carries the view's state, the history's with it, once a back has moved it. */
  async historyKnown(): Promise<void> {
    if (this.backPending) await this.historyWaiters.next(KNOWN_WAIT_MS);
  }

  async load(url: string): Promise<void> {
    this.decisionDue = true;
    this.appLoads++;
    // The app's own load takes the empty page's place: its moves are the app's to hear.
    this.failurePage = undefined;
    this.setup.views.host.send({ op: 'load', view: this.view(), url });
  }

  async reload(): Promise<void> {
    // WebKit reloads a shown empty page as the address it stands for, but one still loading
    // as itself: the reload waits for it to be shown.
    if (this.failurePage !== undefined) this.failurePage.reload = true;
    else this.setup.views.host.send({ op: 'reload', view: this.view() });
  }

  async evaluate(script: string): Promise<string | undefined> {
    const value = await this.setup.views.host.request({
      op: 'evaluate',
      view: this.view(),
      script,
    });
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async pageToDrawOn(): Promise<void> {
    if (!this.processGone || this.id === undefined) return;
    this.processGone = false;
    // At the lost page's address: the app's reload loads that page again.
    const url = this.state.uri === '' ? (this.lastReported ?? '') : this.state.uri;
    this.failurePage = { url, committed: false, reload: false };
    this.setup.views.host.send({ op: 'emptyPage', view: this.id, url });
  }

  /** A PNG of what the view shows now; none before the launch. */
  async picture(): Promise<Buffer | undefined> {
    if (this.id === undefined) return undefined;
    const png = await within(
      this.setup.views.host.request({ op: 'snapshot', view: this.id }),
      PICTURE_DEADLINE_MS,
      NOTHING_DRAWN,
    );
    return Buffer.from(String(png), 'base64');
  }

  /** Ends the view's web process, as the system ends a phone's web content process. */
  endWebProcess(): void {
    this.setup.views.host.send({ op: 'terminate', view: this.view() });
  }

  /** The phone's network off (every load fails as with no connection) or on again. */
  async setNetwork(online: boolean): Promise<void> {
    this.offline = !online;
    await this.setup.views.host.request({ op: 'network', view: this.view(), online });
  }

  /**
   * WebKit keeps the frames' documents and script worlds out of the driver's reach, and this
   * side keeps no table of them: what could grow here is the activations waiting to be
   * matched, the decisions waiting for the host's look, and the decisions the host holds.
   */
  bookkeeping(): Readonly<Record<string, number>> {
    return { ...this.frames.size, decisionsHeld: this.decisionsHeld };
  }

  dispose(): void {
    this.disposed = true;
    this.channels = new Map();
    this.historyWaiters.wake();
    this.urlListeners.clear();
    this.pageListeners.clear();
    this.readyListeners.clear();
  }

  onPageEvent(listener: (event: PageEvent) => void): Subscription {
    this.pageListeners.add(listener);
    return { cancel: () => this.pageListeners.delete(listener) };
  }

  onUrlChanged(listener: (change: UrlChange) => void): Subscription {
    this.urlListeners.add(listener);
    return { cancel: () => this.urlListeners.delete(listener) };
  }
}

/** WebKit's web view, with the app's layer and the controls in a world of its own. */
export function webkitWebViews(
  setup: Omit<WebKitWebViewSetup, 'controlScripts'>,
): WebViewMaker<WebKitWebView> {
  return ({ layer, controlScripts, heard, events }) => {
    const made = new WebKitWebView(
      { ...setup, controlScripts },
      {
        report: (line) => events.line('browser', line),
        pageClosed: () => events.closed(),
        control: heard,
      },
    );
    layer.attach(made.controlWorld);
    return made;
  };
}
