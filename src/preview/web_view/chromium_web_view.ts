/**
 * The web view of the desktop preview: one Chromium page, driven over the DevTools protocol.
 * All five channels travel over one protocol binding; the sender's frame is told by the
 * browser, never by the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import { channelBootstrapScript } from '../../app/webview/channel_bootstrap';
import type { DirectSession, PageSessions } from '../browser/direct_session';
import type {
  HistoryEntry,
  PageEvent,
  Subscription,
  UrlChange,
  WebViewChannel,
  WebViewHost,
  WebViewLaunch,
} from '../../platform/web_view_host';
import { channelsByName, deliver, messageList } from '../../platform/channel_delivery';
import { dispatchUrlChange } from '../../platform/url_change';
import { OpenedWindows } from './opened_windows';

const BINDING = '__belvorinPost';
const BATCH_MESSAGES = 1000;
const BATCH_CHARS = 1 << 20;

/** Where a leaving page's posts wait for the shop's next page in the tab. */
const LEAVING_KEY = '__belvorinLeaving';
const LEAVING_CHARS = 1 << 18;

/**
 * The page's messages of one turn travel as one binding call, the JSON list of their own
 * JSON lists, sent at the end of the turn or once the batch is full: a burst of posts costs
 * the protocol one event per batch, not one per message, and the app hears the batch in one
 * turn. Built from strings and a microtask function copied before the page's scripts run,
 * so that a page's replaced built-ins cannot stop or rewrite it.
 *
 * Chromium runs a leaving page's pagehide, visibilitychange and unload once the next page has
 * taken over the tab's DevTools session, so a binding call from them reaches nobody, where a
 * phone's web view still delivers them. From pagehide on, posts wait in the tab's session
 * storage; the next page, if it is the shop's, sends them first. Only a page whose load began
 * before they were written takes them: one that comes later (after a page of another site)
 * drops them, as the phone, which takes them for the other site's, refuses them.
 */
const postInBatches = `(function (send, schedule, storage, now, started) {
  var batch = '', count = 0, chars = 0, leaving = false, keptCount = 0, keptChars = 0;
  function flush() {
    if (count === 0) return;
    var out = '[' + batch + ']';
    batch = '';
    count = 0;
    chars = 0;
    send(out);
  }
  try {
    var kept = storage.getItem('${LEAVING_KEY}');
    storage.removeItem('${LEAVING_KEY}');
    var at = kept === null ? -1 : kept.indexOf('[');
    // Date.now counts whole milliseconds, the load's start fractions of one.
    if (at > 0 && Number(kept.slice(0, at)) + 1 > started) send(kept.slice(at));
  } catch (e) {}
  window.addEventListener('pagehide', function () { flush(); leaving = true; }, true);
  window.addEventListener('pageshow', function () { leaving = false; }, true);
  function keep(message) {
    // A page that floods its leaving moments costs its own storage a bounded amount.
    if (keptCount >= ${BATCH_MESSAGES} || keptChars + message.length > ${LEAVING_CHARS}) return;
    keptCount++;
    keptChars += message.length;
    try {
      var kept = storage.getItem('${LEAVING_KEY}');
      storage.setItem('${LEAVING_KEY}', kept === null ? now() + '[' + message + ']' : kept.slice(0, -1) + ',' + message + ']');
    } catch (e) {}
  }
  return function (message) {
    if (leaving) return keep(message);
    batch = count === 0 ? message : batch + ',' + message;
    count++;
    chars += message.length;
    if (count >= ${BATCH_MESSAGES} || chars >= ${BATCH_CHARS}) flush();
    else if (count === 1) schedule(flush);
  };
})(
  window.${BINDING},
  window.queueMicrotask.bind(window),
  (function () { try { return window.sessionStorage; } catch (e) { return null; } })(),
  Date.now,
  performance.timeOrigin
)`;

interface FrameInfo {
  url: string;
  parentId: string | undefined;
}

interface Protocol {
  readonly page: Page;
  /** The page's DevTools session of the web view's own: its every command and event. */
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

/** How often a command is sent while the frame's host is being swapped, and how long it waits. */
const SWAP_ATTEMPTS = 5;
const SWAP_MS = 1000;

/**
 * Where Chromium sends a frame whose navigation it refuses to start (an address over its
 * 2 MiB limit), as a new history entry: the shop would be gone from the web view.
 */
const BLOCKED = 'about:blank#blocked';

/** Chromium's word for a load the app or the user stopped, which is no failure. */
const ABORTED = 'net::ERR_ABORTED';

export class ChromiumWebView implements WebViewHost {
  disposed = false;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly pageListeners = new Set<(event: PageEvent) => void>();
  /** The main frame's document requests in flight: a failed one is a failed load. */
  private readonly documentRequests = new Map<string, string>();
  /**
   * The history entry shown, or the one a back asked for is taking the web view to: the back
   * button must answer at once, and a burst of presses must not all count the same entry.
   */
  private historyIndex = -1;
  /**
   * Backs asked for, and those whose move the browser has been sent. The browser's history
   * counts a move only once it commits: a read sent before the main frame has moved since the
   * last back was sent, or while a back waits to be sent, is out of date when it arrives.
   */
  private backsAsked = 0;
  private backsSent = 0;
  private moves = 0;
  private movesAtLastBack = 0;
  /** Backs run one after another. */
  private backs: Promise<void> = Promise.resolve();
  /**
   * The entry a burst of backs started from, as the browser had it, and the steps taken from
   * it: each back moves one entry from where the web view was, whatever this side knew then.
   */
  private burst: { from: number; steps: number } | undefined;
  /** The main-frame document being loaded and not committed yet: what a reload loads again. */
  private pendingDocument: string | undefined;
  /** Main-frame commits so far, and who waits for the next one. */
  private commits = 0;
  private readonly commitWaiters = new Set<() => void>();
  /** The address the main frame's page last asked to go to (a link, a script). */
  private requestedNavigation: string | undefined;
  /** The address the web view is being taken back to over a refused entry. */
  private returnFromBlocked: string | undefined;
  private markLaunched: () => void = () => {};
  /** Settles once the launch has opened its tab and asked for the start address. */
  readonly launched = new Promise<void>((resolve) => {
    this.markLaunched = resolve;
  });
  /** The history read in flight, and whether the history moved since it was asked. */
  private historyRead: Promise<void> | undefined;
  private historyStale = false;
  /** The web address whose document load was asked for and has not started yet. */
  private documentLoad: string | undefined;
  private launchRequest: WebViewLaunch | undefined;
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
    this.listen(session);
    windows.watch(session.targetId);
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
    this.historyIndex = protocol.firstEntry - 1;
    this.burst = undefined;
    this.pendingDocument = undefined;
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
   * Where the history stands, kept for the back button, which must answer at once. A read sent
   * while a back is asked for and not yet sent to the browser is out of date when it arrives.
   * One read at a time: moves made while it is asked are covered by one more read after it, so
   * a page's storm of history moves costs two reads, not one per move.
   */
  private refreshHistory(): void {
    if (this.protocol === undefined) return;
    this.moves++;
    this.readHistory();
  }

  private readHistory(): void {
    const protocol = this.protocol;
    if (protocol === undefined) return;
    if (this.backsSent !== this.backsAsked || this.moves === this.movesAtLastBack) return;
    if (this.historyRead !== undefined) {
      this.historyStale = true;
      return;
    }
    const asked = this.backsAsked;
    this.historyRead = protocol.session
      .send('Page.getNavigationHistory')
      .then(
        ({ currentIndex }) => {
          if (this.protocol !== protocol || asked !== this.backsAsked) return;
          this.historyIndex = currentIndex;
          // The moves asked for have been made: a later back starts from here.
          this.burst = undefined;
        },
        () => undefined,
      )
      .finally(() => {
        this.historyRead = undefined;
        if (!this.historyStale) return;
        this.historyStale = false;
        this.readHistory();
      });
    startDetached(this.historyRead);
  }

  /**
   * A phone's web view refuses such a load before it starts and the page stays: here the
   * refused entry is stepped back over, to the page that asked for it.
   */
  private leaveBlockedEntry(): void {
    const protocol = this.protocol;
    if (protocol === undefined) return;
    startDetached(
      this.throughSwap(async () => {
        const { currentIndex, entries } = await protocol.session.send('Page.getNavigationHistory');
        const previous = entries[currentIndex - 1];
        if (entries[currentIndex]?.url !== BLOCKED || previous === undefined) return;
        // The page never left, as far as the app knows: the return is no move to tell of.
        this.returnFromBlocked = previous.url;
        await protocol.session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
      }).catch(() => undefined),
    );
  }

  private committed(): void {
    this.commits++;
    this.pendingDocument = undefined;
    for (const waiter of [...this.commitWaiters]) waiter();
  }

  /**
   * Runs commands to the page; when they meet the frame's host being swapped by a load, they
   * are run again once that load has committed.
   */
  private async throughSwap(send: () => Promise<unknown>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const seen = this.commits;
      try {
        await send();
        return;
      } catch (error) {
        if (attempt === SWAP_ATTEMPTS || !/Not attached to an active page/.test(String(error)))
          throw error;
        await this.commitAfter(seen, SWAP_MS);
      }
    }
  }

  /** Resolves once the main frame has committed after the `seen`-th commit, or after `ms`. */
  private commitAfter(seen: number, ms: number): Promise<void> {
    if (this.commits > seen) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.commitWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.commitWaiters.add(done);
    });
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
      this.pendingDocument = undefined;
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
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (main(frameId)) this.requestedNavigation = url;
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, { url: frame.url, parentId: frame.parentId });
      if (main(frame.id) && `${frame.url}${frame.urlFragment ?? ''}` === BLOCKED) {
        this.committed();
        this.leaveBlockedEntry();
        return;
      }
      if (main(frame.id)) {
        this.committed();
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
      const requested = this.requestedNavigation;
      this.requestedNavigation = undefined;
      // The app hears of the address the page asked for, as a phone's web view would tell it.
      if (url === BLOCKED && requested !== undefined) {
        this.reportUrl(requested, 'none');
        return;
      }
      if (url === this.returnFromBlocked) {
        this.returnFromBlocked = undefined;
        return;
      }
      if (/^https?:/.test(url)) {
        this.documentLoad = url;
        this.pendingDocument = url;
      }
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
    const decoded = messageList(payload);
    if (decoded === undefined) return;
    const frameId = this.contextFrames.get(executionContextId);
    const frame = frameId === undefined ? undefined : this.frames.get(frameId);
    const sender = {
      url: frame?.url ?? 'about:blank',
      mainFrame: frameId !== undefined && frameId === this.protocol?.mainFrameId,
    };
    for (const entry of decoded) {
      if (this.disposed) return;
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string')
        continue;
      const channel = this.channels.get(entry[0]);
      if (channel === undefined) continue;
      deliver(channel, { text: entry[1], sender }, (line) => this.events.report(line));
    }
  }

  async close(): Promise<void> {
    this.channels = new Map();
    const protocol = this.protocol;
    this.protocol = undefined;
    this.launchRequest = undefined;
    const windows = this.windows;
    this.windows = undefined;
    await windows?.stop();
    if (protocol !== undefined) await protocol.page.close();
  }

  async stopLoading(): Promise<void> {
    const session = this.session();
    await this.throughSwap(() => session.send('Page.stopLoading'));
  }

  async goBack(): Promise<void> {
    const protocol = this.protocol;
    if (protocol === undefined) throw new Error('the web view is not launched');
    // Counted at once: the next press already knows where this one leads.
    this.backsAsked++;
    if (this.historyIndex > protocol.firstEntry) this.historyIndex--;
    const step = this.backs.then(() => this.stepBack(protocol));
    this.backs = step.catch(() => undefined);
    await step;
  }

  /**
   * One entry back from where the burst started, less the steps already taken (the browser's
   * history counts a move only once it commits), never before the start address's entry.
   */
  private async stepBack(protocol: Protocol): Promise<void> {
    try {
      await this.throughSwap(async () => {
        const { currentIndex, entries } = await protocol.session.send('Page.getNavigationHistory');
        const burst = this.burst ?? { from: currentIndex, steps: 0 };
        this.burst = burst;
        const target = burst.from - burst.steps - 1;
        const entry = entries[target];
        if (entry === undefined || target < protocol.firstEntry) return;
        await protocol.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
        burst.steps++;
      });
    } finally {
      this.backsSent++;
      this.movesAtLastBack = this.moves;
    }
  }

  get canGoBack(): boolean {
    return this.protocol !== undefined && this.historyIndex > this.protocol.firstEntry;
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
      await this.throughSwap(() => {
        const pending = this.pendingDocument;
        return pending === undefined
          ? protocol.session.send('Page.reload', {})
          : protocol.session.send('Page.navigate', { url: pending });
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
    return this.frames.get(protocol.mainFrameId)?.url ?? this.launchRequest?.url ?? '';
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
