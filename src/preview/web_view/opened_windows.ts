/**
 * Closes every window the web view's page opens, as soon as it exists: multiple windows are
 * off, as on the phone, where no second window ever exists (the app hears the address through
 * Page.windowOpen and decides). Headless Chromium makes none (`--block-new-web-contents`); an
 * installed Chrome ignores that switch, and its popup blocker makes none that no tap asked for:
 * this closes the one window a tap's activation lets it make. Playwright reports a new window
 * only once it has loaded something, and a window on a `javascript:`, `data:` or app-scheme
 * address loads nothing, so windows are found as the browser's page targets whose opener is
 * one of ours.
 *
 * A new window starts paused until its debugger lets it run (Playwright attaches to every
 * window asking for that), and while it is paused the page's own `window.open` has not
 * returned: closing it in that state can leave the page's renderer waiting for ever. So each
 * window is first let run through a session of our own, and closed once that is answered.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { startDetached } from '../../app/detached';

/** The one command sent to a window, on the session attached to it. */
const RESUME = { id: 1, method: 'Runtime.runIfWaitingForDebugger' };

export class OpenedWindows {
  /** The web view's pages, and the windows they opened: a window those open is closed too. */
  private readonly openers = new Set<string>();
  /** Per window being closed: settles with whether it answered, or went first. */
  private readonly waiting = new Map<string, (answered: boolean) => void>();
  /** Our sessions attached to those windows, to the window's target id. */
  private readonly sessions = new Map<string, string>();
  private stopped = false;

  private constructor(
    private readonly session: CDPSession,
    private readonly report: (line: string) => void,
  ) {}

  static async start(browser: Browser, report: (line: string) => void): Promise<OpenedWindows> {
    const session = await browser.newBrowserCDPSession();
    const windows = new OpenedWindows(session, report);
    session.on('Target.targetCreated', ({ targetInfo }) => {
      const { targetId, openerId } = targetInfo;
      if (openerId === undefined || !windows.openers.has(openerId)) return;
      windows.openers.add(targetId);
      const answered = new Promise<boolean>((resolve) => windows.waiting.set(targetId, resolve));
      startDetached(windows.close(targetId, answered));
    });
    session.on('Target.targetDestroyed', ({ targetId }) => {
      windows.openers.delete(targetId);
      windows.waiting.get(targetId)?.(false);
    });
    session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      const targetId = windows.sessions.get(sessionId);
      if (targetId !== undefined && (JSON.parse(message) as { id?: unknown }).id === RESUME.id)
        windows.waiting.get(targetId)?.(true);
    });
    await session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    return windows;
  }

  /** Closes from now on every window the page with this target id opens. */
  watch(targetId: string): void {
    this.openers.add(targetId);
  }

  /** How much is kept: the pages watched and their windows, and the windows being closed. */
  get size(): { readonly watched: number; readonly closing: number } {
    return { watched: this.openers.size, closing: this.waiting.size + this.sessions.size };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const settle of this.waiting.values()) settle(false);
    await this.session.detach().catch(() => undefined);
  }

  private async close(targetId: string, answered: Promise<boolean>): Promise<void> {
    let sessionId: string | undefined;
    try {
      ({ sessionId } = await this.session.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      }));
      this.sessions.set(sessionId, targetId);
      await this.session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify(RESUME),
      });
      // A window that went before answering needs no closing.
      if (!(await answered) || this.stopped) return;
      await this.session.send('Target.closeTarget', { targetId });
      this.report('closed a window the page opened');
    } catch (error) {
      // The window closed itself, or the run is ending: nothing is left open.
      if (!this.stopped && (await this.stillOpen(targetId))) throw error;
    } finally {
      this.waiting.delete(targetId);
      if (sessionId !== undefined) this.sessions.delete(sessionId);
    }
  }

  /** Whether the window is still there; not when the browser itself can no longer be asked. */
  private async stillOpen(targetId: string): Promise<boolean> {
    return this.session.send('Target.getTargets').then(
      ({ targetInfos }) => targetInfos.some((target) => target.targetId === targetId),
      () => false,
    );
  }
}
