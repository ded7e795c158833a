/**
 * The web view of the desktop preview: one Chromium page, driven over the DevTools protocol.
 * All five channels travel over one protocol binding; the sender's frame is told by the
 * browser, never by the page.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDetached } from '../app/detached';
import { channelBootstrapScript } from '../app/webview/channel_bootstrap';
import { directSession, type DirectSession } from './direct_session';
import type {
  HistoryEntry,
  PageEvent,
  Subscription,
  UrlChange,
  WebViewChannel,
  WebViewHost,
  WebViewLaunch,
} from '../platform/web_view_host';
import { dispatchUrlChange } from '../platform/url_change';
import { OpenedWindows } from './opened_windows';

const BINDING = '__belvorinPost';
const BATCH_MESSAGES = 1000;
const BATCH_CHARS = 1 << 20;

/**
 * The page's messages of one turn travel as one binding call, the JSON list of their own
 * JSON lists, sent at the end of the turn or once the batch is full: a burst of posts costs
 * the protocol one event per batch, not one per message, and the app hears the batch in one
 * turn. Built from strings and a microtask function copied before the page's scripts run,
 * so that a page's replaced built-ins cannot stop or rewrite it.
 */
const postInBatches = `(function (send, schedule) {
  var batch = '', count = 0, chars = 0;
  function flush() {
    if (count === 0) return;
    var out = '[' + batch + ']';
    batch = '';
    count = 0;
    chars = 0;
    send(out);
  }
  return function (message) {
    batch = count === 0 ? message : batch + ',' + message;
    count++;
    chars += message.length;
    if (count >= ${BATCH_MESSAGES} || chars >= ${BATCH_CHARS}) flush();
    else if (count === 1) schedule(flush);
  };
})(window.${BINDING}, window.queueMicrotask.bind(window))`;

interface FrameInfo {
  url: string;
  parentId: string | undefined;
}

interface Protocol {
  readonly page: Page;
  /** The page's own DevTools session, kept to detach it. */
  readonly client: CDPSession;
  /** The same session, spoken to directly: every command and event of the web view. */
  readonly session: DirectSession;
  readonly mainFrameId: string;
  /** The history index of the start address's entry: going back stops there. */
  firstEntry: number;
}

/** What the web view tells its host that the app did not ask about. */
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

/** Chromium's word for a load the app or the user stopped, which is no failure. */
const ABORTED = 'net::ERR_ABORTED';

export class ChromiumWebView implements WebViewHost {
  disposed = false;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly pageListeners = new Set<(event: PageEvent) => void>();
  /** The main frame's document requests in flight: a failed one is a failed load. */
  private readonly documentRequests = new Map<string, string>();
  private backPossible = false;
  /** The history read in flight, and whether the history moved since it was asked. */
  private historyRead: Promise<void> | undefined;
  private historyStale = false;
  /** The web address whose document load was asked for and has not started yet. */
  private documentLoad: string | undefined;
  private launched: WebViewLaunch | undefined;
  /** A tab whose renderer crashed cannot be driven again: it is replaced. */
  private crashed: Page | undefined;
  /** An empty tab in a crashed one's place, while it is put there, and the address it lost. */
  private emptying: Promise<void> | undefined;
  private lostAddress: string | undefined;
  private readonly frames = new Map<string, FrameInfo>();
  private readonly contextFrames = new Map<number, string>();
  private protocol: Protocol | undefined;
  private windows: OpenedWindows | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly events: HostEvents,
  ) {}

  /** The page the web view shows, once launched. */
  get page(): Page | undefined {
    // A crashed page shows nothing, as the phone's web view then does, until it is replaced.
    const page = this.protocol?.page;
    return page === this.crashed ? undefined : page;
  }

  async launch(request: WebViewLaunch): Promise<void> {
    const names = request.channels.map((channel) => channel.name);
    if (new Set(names).size !== names.length)
      throw new Error(`channel names repeat: ${names.join(', ')}`);
    if (this.protocol !== undefined) throw new Error('the web view is already launched');
    this.channels = new Map(request.channels.map((channel) => [channel.name, channel]));
    this.launched = request;
    await this.open(request.url);
  }

  /**
   * A fresh tab showing the address, with the channels; the launch's own, or after a crash.
   * With no address it shows nothing until told to load one.
   */
  private async open(url: string | undefined): Promise<void> {
    const request = this.launched;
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
    const client = await this.context.newCDPSession(page);
    const session = directSession(client);
    this.listen(session);
    windows.watch((await session.send('Target.getTargetInfo')).targetInfo.targetId);
    await session.send('Runtime.enable');
    await session.send('Page.enable');
    await session.send('Runtime.addBinding', { name: BINDING });
    await session.send('Network.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: channelBootstrapScript({ names, shopUrl: request.url, post: postInBatches }),
    });
    const { frameTree } = await session.send('Page.getFrameTree');
    const protocol: Protocol = {
      page,
      client,
      session,
      mainFrameId: frameTree.frame.id,
      firstEntry: 0,
    };
    this.protocol = protocol;
    page.on('console', (message) =>
      this.events.pageConsole(`${message.type()}: ${message.text()}`),
    );
    page.on('pageerror', (error) => this.events.pageConsole(`uncaught: ${error.message}`));
    page.on('crash', () => this.rendererGone(page));
    page.on('close', () => {
      if (this.protocol?.page === page && page !== this.crashed) this.events.pageClosed();
    });
    // The tab holds an entry of its own (about:blank); the start address's comes next.
    protocol.firstEntry = (await session.send('Page.getNavigationHistory')).currentIndex + 1;
    this.backPossible = false;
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

  private reportUrl(url: string, entry: HistoryEntry): void {
    if (this.disposed) return;
    // Chromium cannot be asked before a load starts: nothing here is "undecided".
    dispatchUrlChange(this.urlListeners, url, entry);
  }

  private emit(event: PageEvent): void {
    if (this.disposed) return;
    for (const listener of [...this.pageListeners]) listener(event);
  }

  /**
   * Whether going back is possible, kept for the back button, which must answer at once. One
   * read at a time: moves made while it is asked are covered by one more read after it, so a
   * page's storm of history moves costs two reads, not one per move.
   */
  private refreshHistory(): void {
    if (this.historyRead !== undefined) {
      this.historyStale = true;
      return;
    }
    const protocol = this.protocol;
    if (protocol === undefined) return;
    this.historyRead = protocol.session
      .send('Page.getNavigationHistory')
      .then(
        ({ currentIndex }) => {
          if (this.protocol === protocol) this.backPossible = currentIndex > protocol.firstEntry;
        },
        () => undefined,
      )
      .finally(() => {
        this.historyRead = undefined;
        if (!this.historyStale) return;
        this.historyStale = false;
        this.refreshHistory();
      });
    startDetached(this.historyRead);
  }

  private listen(session: DirectSession): void {
    const main = (frameId: string): boolean => frameId === this.protocol?.mainFrameId;
    // Chromium starts "loading" for moves inside the document and for app schemes too; only
    // a web address that leaves the document loads a page.
    session.on('Page.frameStartedLoading', ({ frameId }) => {
      const url = this.documentLoad;
      if (!main(frameId) || url === undefined) return;
      this.documentLoad = undefined;
      this.emit({ kind: 'load started', url });
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (!main(frameId)) return;
      // Asked as the page commits, the browser may answer "not attached to an active page"
      // while it swaps the frame's host; once the load has stopped, the swap is done.
      this.refreshHistory();
      this.documentLoad = undefined;
      this.emit({ kind: 'load finished', url: this.frames.get(frameId)?.url ?? '' });
    });
    session.on('Page.domContentEventFired', () => {
      this.emit({ kind: 'load progress', fraction: 0.8 });
    });
    session.on('Page.windowOpen', ({ url }) => {
      this.emit({ kind: 'window requested', url });
    });
    session.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
      const url = this.documentRequests.get(requestId);
      this.documentRequests.delete(requestId);
      if (url === undefined || canceled === true || errorText === ABORTED) return;
      this.emit({ kind: 'load failed', url, detail: errorText });
    });
    session.on('Network.loadingFinished', ({ requestId }) => {
      this.documentRequests.delete(requestId);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, { url: frame.url, parentId: frame.parentId });
      if (main(frame.id)) {
        this.refreshHistory();
        this.emit({ kind: 'load progress', fraction: 0.5 });
      }
    });
    // pushState, replaceState and hash changes: a move on the page's own origin, reported once.
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const frame = this.frames.get(frameId);
      if (frame !== undefined) frame.url = url;
      if (frameId === this.protocol?.mainFrameId) {
        this.refreshHistory();
        this.reportUrl(url, 'none');
      }
    });
    session.on('Page.frameDetached', ({ frameId }) => {
      this.frames.delete(frameId);
    });
    // A load that has not made its entry yet; an app scheme never makes one in Chromium.
    session.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      if (frameId !== this.protocol?.mainFrameId) return;
      if (navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
      if (/^https?:/.test(url)) this.documentLoad = url;
      this.reportUrl(url, 'none');
    });
    // A server redirect of the main document (302 Location: weixin://…) moves it on too.
    session.on(
      'Network.requestWillBeSent',
      ({ requestId, frameId, type, redirectResponse, request }) => {
        if (type !== 'Document' || frameId === undefined || !main(frameId)) return;
        this.documentRequests.set(requestId, request.url);
        if (redirectResponse !== undefined) this.reportUrl(request.url, 'none');
      },
    );
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = context.auxData?.frameId;
      if (frameId !== undefined) this.contextFrames.set(context.id, frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextFrames.delete(executionContextId);
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) this.deliver(payload, executionContextId);
    });
  }

  private deliver(payload: string, executionContextId: number): void {
    if (this.disposed) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Array.isArray(decoded)) return;
    const frameId = this.contextFrames.get(executionContextId);
    const frame = frameId === undefined ? undefined : this.frames.get(frameId);
    const sender = {
      url: frame?.url ?? 'about:blank',
      mainFrame: frameId !== undefined && frameId === this.protocol?.mainFrameId,
    };
    for (const entry of decoded as unknown[]) {
      if (this.disposed) return;
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string')
        continue;
      const channel = this.channels.get(entry[0]);
      if (channel === undefined) continue;
      try {
        channel.receive({ text: entry[1], sender });
      } catch (error) {
        this.events.report(`delivery on ${channel.name} failed: ${String(error)}`);
      }
    }
  }

  async close(): Promise<void> {
    this.channels = new Map();
    const protocol = this.protocol;
    this.protocol = undefined;
    this.launched = undefined;
    const windows = this.windows;
    this.windows = undefined;
    await windows?.stop();
    if (protocol !== undefined) await protocol.page.close();
  }

  async stopLoading(): Promise<void> {
    await this.session().send('Page.stopLoading');
  }

  async goBack(): Promise<void> {
    const protocol = this.protocol;
    if (protocol === undefined) throw new Error('the web view is not launched');
    const { currentIndex, entries } = await protocol.session.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous !== undefined && currentIndex > protocol.firstEntry)
      await protocol.session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  get canGoBack(): boolean {
    return this.protocol !== undefined && this.backPossible;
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
      if (lost !== undefined) await this.load(lost);
      else await protocol.session.send('Page.reload', {});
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
  emptyCrashedTab(): Promise<void> {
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
    return this.frames.get(protocol.mainFrameId)?.url ?? this.launched?.url ?? '';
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
    const { result, exceptionDetails } = await this.session().send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    if (result.value === undefined) return undefined;
    return typeof result.value === 'string' ? result.value : JSON.stringify(result.value);
  }

  dispose(): void {
    this.disposed = true;
    this.channels = new Map();
    this.urlListeners.clear();
    // Unheard from now on: a page still flooding the channels no longer fills the protocol's
    // queue that the run's end waits behind.
    if (this.protocol !== undefined)
      startDetached(this.protocol.client.detach().catch(() => undefined));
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
