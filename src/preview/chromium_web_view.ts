/**
 * The web view of the desktop preview: one Chromium page, driven over the DevTools protocol.
 * All five channels travel over one protocol binding; the sender's frame is told by the
 * browser, never by the page.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDetached } from '../app/detached';
import { channelBootstrapScript } from '../app/webview/channel_bootstrap';
import type {
  HistoryEntry,
  Subscription,
  UrlChange,
  WebViewChannel,
  WebViewHost,
  WebViewLaunch,
} from '../platform/web_view_host';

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
  readonly session: CDPSession;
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
}

export class ChromiumWebView implements WebViewHost {
  disposed = false;
  private channels = new Map<string, WebViewChannel>();
  private readonly urlListeners = new Set<(change: UrlChange) => void>();
  private readonly frames = new Map<string, FrameInfo>();
  private readonly contextFrames = new Map<number, string>();
  private protocol: Protocol | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly events: HostEvents,
  ) {}

  /** The page the web view shows, once launched. */
  get page(): Page | undefined {
    return this.protocol?.page;
  }

  async launch(request: WebViewLaunch): Promise<void> {
    const names = request.channels.map((channel) => channel.name);
    if (new Set(names).size !== names.length)
      throw new Error(`channel names repeat: ${names.join(', ')}`);
    if (this.protocol !== undefined) throw new Error('the web view is already launched');
    this.channels = new Map(request.channels.map((channel) => [channel.name, channel]));
    const page = await this.context.newPage();
    await page.setViewportSize({ width: request.rect.width, height: request.rect.height });
    const session = await this.context.newCDPSession(page);
    this.listen(session);
    await session.send('Runtime.enable');
    await session.send('Page.enable');
    await session.send('Runtime.addBinding', { name: BINDING });
    await session.send('Network.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: channelBootstrapScript({ names, shopUrl: request.url, post: postInBatches }),
    });
    const { frameTree } = await session.send('Page.getFrameTree');
    const protocol: Protocol = { page, session, mainFrameId: frameTree.frame.id, firstEntry: 0 };
    this.protocol = protocol;
    page.on('console', (message) =>
      this.events.pageConsole(`${message.type()}: ${message.text()}`),
    );
    page.on('pageerror', (error) => this.events.pageConsole(`uncaught: ${error.message}`));
    // Multiple windows are off: a window the page opens is closed at once.
    page.on('popup', (popup) => {
      this.events.report(`closed a window the page opened: ${popup.url()}`);
      startDetached(popup.close());
    });
    page.on('close', () => {
      if (this.protocol?.page === page) this.events.pageClosed();
    });
    // The tab holds an entry of its own (about:blank); the start address's comes next.
    protocol.firstEntry = (await session.send('Page.getNavigationHistory')).currentIndex + 1;
    await page.goto(request.url, { waitUntil: 'commit' });
  }

  private reportUrl(url: string, entry: HistoryEntry): void {
    if (this.disposed) return;
    // Chromium cannot be asked before a load starts: nothing here is "undecided".
    const change: UrlChange = { url, entry, refuse: () => {} };
    for (const listener of [...this.urlListeners]) listener(change);
  }

  private listen(session: CDPSession): void {
    session.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, { url: frame.url, parentId: frame.parentId });
    });
    // pushState, replaceState and hash changes: a move on the page's own origin, reported once.
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const frame = this.frames.get(frameId);
      if (frame !== undefined) frame.url = url;
      if (frameId === this.protocol?.mainFrameId) this.reportUrl(url, 'none');
    });
    session.on('Page.frameDetached', ({ frameId }) => {
      this.frames.delete(frameId);
    });
    // A load that has not made its entry yet; an app scheme never makes one in Chromium.
    session.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      if (frameId !== this.protocol?.mainFrameId) return;
      if (navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
      this.reportUrl(url, 'none');
    });
    // A server redirect of the main document (302 Location: weixin://…) moves it on too.
    session.on('Network.requestWillBeSent', ({ frameId, type, redirectResponse, request }) => {
      if (redirectResponse === undefined || type !== 'Document') return;
      if (frameId !== this.protocol?.mainFrameId) return;
      this.reportUrl(request.url, 'none');
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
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

  async evaluate(script: string): Promise<string | undefined> {
    const session = this.session();
    // Playwright records the caller's stack on every protocol call; sent from a fresh
    // microtask, that stack is short whatever handler asked for the evaluation.
    await Promise.resolve();
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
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
  }

  onUrlChanged(listener: (change: UrlChange) => void): Subscription {
    this.urlListeners.add(listener);
    return { cancel: () => this.urlListeners.delete(listener) };
  }

  private session(): CDPSession {
    if (this.protocol === undefined) throw new Error('the web view is not launched');
    return this.protocol.session;
  }
}
