/**
 * The web view of the desktop preview: one Chromium page, driven over the DevTools protocol.
 * All five channels travel over one protocol binding; the sender's frame is told by the
 * browser, never by the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import { channelBootstrapScript } from '../../app/webview/channel_bootstrap';
import type { DirectSession, PageSessions, SessionEvents } from '../browser/direct_session';
import { pageWentFirst } from '../browser/devtools_pipe';
import type {
  PageEvent,
  Subscription,
  UrlChange,
  WebViewChannel,
  WebViewLaunch,
} from '../../platform/web_view_host';
import { channelsByName } from '../../platform/channel_delivery';
import { dispatchUrlChange } from '../../platform/url_change';
import { BackHistory } from './back_history';
import { FramesAndContexts } from './frames_and_contexts';
import { OpenedWindows } from './opened_windows';
import { PageLoads } from './page_loads';
import { evaluateIn } from './page_evaluation';
import { pictureOf } from './page_picture';
import type { PreviewWebView } from './preview_web_view';
import { BINDING, deliverPosts, postInBatches } from './page_posts';

/** The tab the web view shows and what is known of it; it goes with the tab. */
interface Protocol {
  readonly page: Page;
  /** The page's DevTools session of the web view's own: its every command and event. */
  readonly session: DirectSession;
  readonly frames: FramesAndContexts;
}

/** What the web view tells its host that the app did not ask about. */
/**
 * What Chromium says on the console of every document the bundled browser's microphone
 * refusal serves with both policy headers (`phone/page_camera.ts`): the preview's own doing,
 * no fault of the page's, so it is not traced as the page's.
 */
const BOTH_POLICIES_WARNING =
  'Error with Feature-Policy header: Some features are specified in both Feature-Policy and Permissions-Policy header: microphone. Values defined in Permissions-Policy header will be used.';

export interface HostEvents {
  /** A failed delivery, answered to the "native half", which here is the preview's log. */
  report(line: string): void;
  /** The page was closed from outside, as by closing its window. */
  pageClosed(): void;
  /** What the page writes on its console, and its uncaught errors. */
  pageConsole(line: string): void;
  /** A tab now shows the web view (at launch, and again after a crash), before it loads. */
  pageOpened?(page: Page): Promise<void>;
}

export class ChromiumWebView implements PreviewWebView {
  disposed = false;
  readonly engine = 'chromium' as const;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly pageListeners = new Set<(event: PageEvent) => void>();
  private readonly loads = new PageLoads({
    emit: (event) => this.emit(event),
    moved: (url) => this.reportUrl(url),
    historyMoved: () => this.history.moved(),
  });
  private readonly history = new BackHistory(this.loads.throughSwap);
  /**
   * The address last told: a move inside the document to it again (a router's replaceState
   * of the address it stands on) is not told again, as neither phone's web view tells it.
   */
  private lastReported: string | undefined;
  private markLaunched: () => void = () => {};
  /** Settles once the launch has opened its tab and asked for the start address. */
  readonly launched = new Promise<void>((resolve) => {
    this.markLaunched = resolve;
  });
  private launchRequest: WebViewLaunch | undefined;
  /** A tab whose renderer crashed cannot be driven again: it is replaced. */
  private crashed: Page | undefined;
  /** An empty tab in a crashed one's place, while it is put there, and the address it lost. */
  private emptying: Promise<void> | undefined;
  private lostAddress: string | undefined;
  private protocol: Protocol | undefined;
  private windows: OpenedWindows | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly sessions: PageSessions,
    private readonly events: HostEvents,
  ) {}

  /** The page the web view shows, once launched. */
  get page(): Page | undefined {
    // A crashed page shows nothing, as the phone's web view then does, until it is replaced.
    const page = this.protocol?.page;
    return page === this.crashed ? undefined : page;
  }

  async launch(request: WebViewLaunch): Promise<void> {
    const channels = channelsByName(request.channels);
    if (this.protocol !== undefined) throw new Error('the web view is already launched');
    this.channels = channels;
    this.launchRequest = request;
    try {
      await this.open(request.url);
    } finally {
      this.markLaunched();
    }
  }

  /**
   * A fresh tab showing the address, with the channels; the launch's own, or after a crash.
   * With no address it shows nothing until told to load one.
   */
  private async open(url: string | undefined): Promise<void> {
    const request = this.launchRequest;
    if (request === undefined) throw new Error('the web view is not launched');
    const names = [...this.channels.keys()];
    // Multiple windows are off: every window the page opens is closed at once, and the app
    // decides whether its address loads in the web view (Page.windowOpen).
    const [page, windows] = await Promise.all([
      this.context.newPage(),
      this.windows ?? this.openedWindows(),
    ]);
    this.windows = windows;
    await page.setViewportSize({ width: request.rect.width, height: request.rect.height });
    await this.events.pageOpened?.(page);
    const session = await this.sessions.sessionOf(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const protocol: Protocol = { page, session, frames: new FramesAndContexts(frameTree.frame.id) };
    this.listen(protocol);
    windows.watch(session.targetId);
    await session.send('Runtime.enable');
    await session.send('Page.enable');
    await session.send('Runtime.addBinding', { name: BINDING });
    await session.send('Network.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: channelBootstrapScript({
        names,
        shopUrl: request.url,
        post: postInBatches,
        system: request.system,
      }),
    });
    // Shown, and heard, from now on: the tab has its channels.
    this.protocol = protocol;
    page.on('console', (message) => {
      if (message.text() !== BOTH_POLICIES_WARNING)
        this.events.pageConsole(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.events.pageConsole(`uncaught: ${error.message}`));
    page.on('crash', () => this.rendererGone(page));
    page.on('close', () => {
      if (this.protocol?.page === page && page !== this.crashed) this.events.pageClosed();
    });
    await this.history.showTab(session);
    this.loads.showTab();
    if (url === undefined) return;
    // A load that fails (offline, a refused connection) is the failure view's business, which
    // hears of it as a load event; only a failure of another kind fails the launch.
    await page.goto(url, { waitUntil: 'commit' }).catch((error: unknown) => {
      if (!(error instanceof Error && /\bnet::ERR_/.test(error.message))) throw error;
    });
  }

  private async openedWindows(): Promise<OpenedWindows> {
    const browser = this.context.browser();
    if (browser === null) throw new Error("the web view's context has no browser to watch");
    return OpenedWindows.start(browser, (line) => this.events.report(line));
  }

  private reportUrl(url: string): void {
    if (this.disposed) return;
    this.lastReported = url;
    // Chromium cannot be asked before a load starts: nothing here is "undecided".
    dispatchUrlChange(this.urlListeners, url, 'none');
  }

  private emit(event: PageEvent): void {
    if (this.disposed) return;
    for (const listener of [...this.pageListeners]) listener(event);
  }

  /** Every event of the tab's session, heard while the tab is the one shown. */
  private listen(protocol: Protocol): void {
    const { session, frames } = protocol;
    const on = <K extends keyof SessionEvents>(
      method: K,
      listener: (params: SessionEvents[K]) => void,
    ): void =>
      session.on(method, (params) => {
        if (this.protocol === protocol) listener(params);
      });
    const main = (frameId: string | undefined): boolean => frameId === frames.mainFrameId;
    on('Page.frameStartedLoading', ({ frameId }) => {
      if (main(frameId)) this.loads.startedLoading();
    });
    on('Page.frameStoppedLoading', ({ frameId }) => {
      if (main(frameId)) this.loads.stoppedLoading(frames.mainUrl ?? '');
    });
    on('Page.domContentEventFired', () => {
      this.emit({ kind: 'load progress', fraction: 0.8 });
    });
    on('Page.windowOpen', ({ url }) => {
      this.emit({ kind: 'window requested', url });
    });
    on('Network.requestWillBeSent', (request) => {
      if (request.type === 'Document' && main(request.frameId))
        this.loads.documentRequested(request);
    });
    on('Network.loadingFailed', (failure) => this.loads.requestFailed(failure));
    on('Network.loadingFinished', ({ requestId }) => this.loads.requestFinished(requestId));
    on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (main(frameId)) this.loads.requestedNavigationTo(url);
    });
    on('Page.frameStartedNavigating', (navigation) => {
      if (main(navigation.frameId)) this.loads.startedNavigating(navigation);
    });
    on('Page.frameNavigated', (navigated) => {
      frames.navigated(navigated);
      const { frame } = navigated;
      if (main(frame.id)) this.loads.committed(`${frame.url}${frame.urlFragment ?? ''}`, session);
    });
    // pushState, replaceState and hash changes: a move on the page's own origin.
    on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      frames.movedWithinDocument(frameId, url);
      if (!main(frameId)) return;
      this.history.moved();
      if (url !== this.lastReported) this.reportUrl(url);
    });
    on('Page.frameDetached', ({ frameId }) => frames.detached(frameId));
    on('Runtime.executionContextCreated', (created) => frames.contextCreated(created));
    on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      frames.contextDestroyed(executionContextId),
    );
    on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== BINDING || this.disposed) return;
      deliverPosts(
        payload,
        frames.sender(executionContextId),
        this.channels,
        (line) => this.events.report(line),
        () => this.disposed,
      );
    });
  }

  async close(): Promise<void> {
    this.channels = new Map();
    const protocol = this.protocol;
    this.protocol = undefined;
    this.history.closed();
    this.launchRequest = undefined;
    const windows = this.windows;
    this.windows = undefined;
    await windows?.stop();
    if (protocol !== undefined) await protocol.page.close();
  }

  async stopLoading(): Promise<void> {
    const session = this.session();
    await this.loads.throughSwap(() => session.send('Page.stopLoading'));
  }

  goBack(): Promise<void> {
    return this.history.goBack();
  }

  get canGoBack(): boolean {
    return this.history.canGoBack;
  }

  historyKnown(): Promise<void> {
    return this.history.known();
  }

  async load(url: string): Promise<void> {
    // The empty tab now shows this address: a later reload is of it, not of the crashed page.
    this.lostAddress = undefined;
    // A load Chromium does not complete (offline, an app scheme) is reported as it happens.
    await this.session().send('Page.navigate', { url });
  }

  async reload(): Promise<void> {
    await this.emptying;
    const protocol = this.protocol;
    if (protocol === undefined) throw new Error('the web view is not launched');
    if (this.crashed !== protocol.page) {
      const lost = this.lostAddress;
      this.lostAddress = undefined;
      if (lost !== undefined) {
        await this.load(lost);
        return;
      }
      // While a document loads, Chromium's own reload would load the entry still shown again
      // (the tab's blank one during the first load) and drop the load: that document is loaded
      // again instead.
      await this.loads
        .throughSwap(() => {
          const pending = this.loads.pendingDocument;
          return pending === undefined
            ? protocol.session.send('Page.reload', {})
            : protocol.session.send('Page.navigate', { url: pending });
        })
        .catch((error: unknown) => {
          // A tab that went before it took the reload (a hung page's, closed by a crash) is
          // replaced by one that loads the page shown again.
          if (!pageWentFirst(error)) throw error;
        });
      return;
    }
    const url = this.shownAddress(protocol);
    // Gone before the fresh tab is driven: nothing of the preview's is left working on it.
    await protocol.page.close();
    await this.open(url);
  }

  /**
   * Puts an empty tab where a crashed one was, as a phone's dead web view shows nothing, so
   * that the app's failure view has a page to be drawn on; the reload then loads the crashed
   * page's address there.
   */
  pageToDrawOn(): Promise<void> {
    const protocol = this.protocol;
    if (protocol === undefined || this.crashed !== protocol.page) return Promise.resolve();
    this.emptying ??= (async () => {
      this.lostAddress = this.shownAddress(protocol);
      await protocol.page.close();
      await this.open(undefined);
    })().finally(() => {
      this.emptying = undefined;
    });
    return this.emptying;
  }

  private shownAddress(protocol: Protocol): string {
    return protocol.frames.mainUrl ?? this.launchRequest?.url ?? '';
  }

  /**
   * Ends the script the page is running, if any, through the web view's own session: its
   * renderer end was set up before the page could hang, and takes this, and a crash, on the
   * renderer's IO thread. A session attached later waits for the page's main thread, which a
   * page whose script never yields never gives.
   */
  async endPageScript(): Promise<void> {
    await this.session().send('Runtime.terminateExecution');
  }

  /** Crashes the renderer, as above through the web view's own session. */
  crashRenderer(): void {
    // The renderer dies before it can answer.
    startDetached(
      this.session()
        .send('Page.crash')
        .catch(() => undefined),
    );
  }

  /**
   * Gives a renderer that took no crash up as a crashed one: the app's reload then closes its
   * tab from the browser, which needs nothing of the renderer, and opens a fresh one. (A hung
   * page with a load pending holds back every command to it, the crash too.)
   */
  giveUpRenderer(): void {
    if (this.page !== undefined) this.rendererGone(this.page);
  }

  private rendererGone(page: Page): void {
    if (this.crashed === page) return;
    this.crashed = page;
    this.events.report("the web view's renderer crashed");
    this.emit({ kind: 'content process gone', detail: 'renderer crashed', at: Date.now() });
  }

  async evaluate(script: string): Promise<string | undefined> {
    return await evaluateIn(this.session(), script);
  }

  async picture(): Promise<Buffer | undefined> {
    const page = this.page;
    return page === undefined || page.isClosed() ? undefined : await pictureOf(page);
  }

  /** What the web view keeps of the tab shown now, as its sizes (read by the soak tests). */
  bookkeeping(): Readonly<Record<string, number>> {
    return { ...this.protocol?.frames.size, ...this.loads.size, ...this.windows?.size };
  }

  dispose(): void {
    this.disposed = true;
    this.channels = new Map();
    this.urlListeners.clear();
    // Unheard from now on: a page still flooding the channels no longer fills the protocol's
    // queue that the run's end waits behind.
    if (this.protocol !== undefined)
      startDetached(this.protocol.session.detach().catch(() => undefined));
    if (this.windows !== undefined) startDetached(this.windows.stop());
    this.windows = undefined;
    this.pageListeners.clear();
  }

  onPageEvent(listener: (event: PageEvent) => void): Subscription {
    this.pageListeners.add(listener);
    return { cancel: () => this.pageListeners.delete(listener) };
  }

  onUrlChanged(listener: (change: UrlChange) => void): Subscription {
    this.urlListeners.add(listener);
    return { cancel: () => this.urlListeners.delete(listener) };
  }

  private session(): DirectSession {
    if (this.protocol === undefined) throw new Error('the web view is not launched');
    return this.protocol.session;
  }
}
