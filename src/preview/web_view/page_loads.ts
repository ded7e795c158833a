/**
 * The main frame's loads as the app hears of them: started, committed, finished or failed,
 * and the addresses it moves to, told as a phone's web view tells them. Kept: the one load
 * in flight at most.
 */
import { startDetached } from '../../app/detached';
import type { PageEvent } from '../../platform/web_view_host';
import type { DirectSession, SessionEvents } from '../browser/direct_session';
import { Waiters } from './waiters';

/** How often a command is sent while the frame's host is being swapped, and how long it waits. */
const SWAP_ATTEMPTS = 5;
const SWAP_MS = 1000;

/**
 * Whether a command to the page met the frame's host being swapped by a load: Chromium then
 * answers that the session is not attached to an active page, until the load commits.
 */
export function metHostSwap(error: unknown): boolean {
  return /Not attached to an active page/.test(String(error));
}

/**
 * Where Chromium sends a frame whose navigation it refuses to start (an address over its
 * 2 MiB limit), as a new history entry: the shop would be gone from the web view.
 */
const BLOCKED = 'about:blank#blocked';
/** How often, and how far apart, the history is read while the refused entry is left. */
const BLOCKED_READS = 20;
const BLOCKED_READ_MS = 50;

/** Chromium's word for a load the app or the user stopped, which is no failure. */
const ABORTED = 'net::ERR_ABORTED';

/** What the loads tell the web view. */
export interface LoadOutlet {
  emit(event: PageEvent): void;
  /** The main frame moves to an address (a load, a redirect, a move inside the document). */
  moved(url: string): void;
  /** The main frame's history changed: the back button's picture of it is read again. */
  historyMoved(): void;
}

export class PageLoads {
  /** The main frame's document request in flight: a failed one is a failed load. */
  private documentRequest: { readonly id: string; readonly url: string } | undefined;
  /** The main-frame document being loaded and not committed yet: what a reload loads again. */
  private pending: string | undefined;
  /** Main-frame commits so far, and who waits for the next one. */
  private commits = 0;
  private readonly commitWaiters = new Waiters();
  /** The address the main frame's page last asked to go to (a link, a script). */
  private requestedNavigation: string | undefined;
  /** The address the web view is being taken back to over a refused entry. */
  private returnFromBlocked: string | undefined;
  /** The web address whose document load was asked for and has not started yet. */
  private documentLoad: string | undefined;

  constructor(private readonly outlet: LoadOutlet) {}

  /** The document loading and not committed yet, if any. */
  get pendingDocument(): string | undefined {
    return this.pending;
  }

  /** How much is kept: the document request in flight, and who waits for a commit. */
  get size(): { readonly documentRequests: number; readonly commitWaiters: number } {
    return {
      documentRequests: this.documentRequest === undefined ? 0 : 1,
      commitWaiters: this.commitWaiters.size,
    };
  }

  /** A fresh tab shows nothing being loaded. */
  showTab(): void {
    this.pending = undefined;
  }

  // Chromium starts "loading" for moves inside the document and for app schemes too; only a
  // web address that leaves the document loads a page.
  startedLoading(): void {
    const url = this.documentLoad;
    if (url === undefined) return;
    this.documentLoad = undefined;
    this.outlet.emit({ kind: 'load started', url });
  }

  stoppedLoading(url: string): void {
    this.pending = undefined;
    // Asked as the page commits, the browser may answer "not attached to an active page"
    // while it swaps the frame's host; once the load has stopped, the swap is done.
    this.outlet.historyMoved();
    this.documentLoad = undefined;
    this.outlet.emit({ kind: 'load finished', url });
  }

  requestedNavigationTo(url: string): void {
    this.requestedNavigation = url;
  }

  /** A load that has not made its entry yet; an app scheme never makes one in Chromium. */
  startedNavigating({ url, navigationType }: SessionEvents['Page.frameStartedNavigating']): void {
    if (navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
    const requested = this.requestedNavigation;
    this.requestedNavigation = undefined;
    // The app hears of the address the page asked for, as a phone's web view would tell it.
    if (url === BLOCKED && requested !== undefined) {
      this.outlet.moved(requested);
      return;
    }
    if (url === this.returnFromBlocked) {
      this.returnFromBlocked = undefined;
      return;
    }
    if (/^https?:/.test(url)) {
      this.documentLoad = url;
      this.pending = url;
    }
    this.outlet.moved(url);
  }

  /** The main frame's document request; a server redirect (302 Location: weixin://…) moves it on too. */
  documentRequested({
    requestId,
    redirectResponse,
    request,
  }: SessionEvents['Network.requestWillBeSent']): void {
    this.documentRequest = { id: requestId, url: request.url };
    if (redirectResponse !== undefined) this.outlet.moved(request.url);
  }

  requestFailed({ requestId, errorText, canceled }: SessionEvents['Network.loadingFailed']): void {
    const request = this.documentRequest;
    if (request?.id !== requestId) return;
    this.documentRequest = undefined;
    if (canceled === true || errorText === ABORTED) return;
    this.outlet.emit({ kind: 'load failed', url: request.url, detail: errorText });
  }

  requestFinished(requestId: string): void {
    if (this.documentRequest?.id === requestId) this.documentRequest = undefined;
  }

  /** The main frame committed a document; one Chromium put there for a refused load is left. */
  committed(url: string, session: DirectSession): void {
    this.commits++;
    this.pending = undefined;
    this.commitWaiters.wake();
    if (url === BLOCKED) {
      this.leaveBlockedEntry(session);
      return;
    }
    this.outlet.historyMoved();
    this.outlet.emit({ kind: 'load progress', fraction: 0.5 });
  }

  /**
   * A phone's web view refuses such a load before it starts and the page stays: here the
   * refused entry is stepped back over, to the page that asked for it. Chromium may tell of
   * the refused entry's commit before its history shows it, and a stop the app asks for
   * meanwhile (as it does for a link it hands off) can cut the return short: the history is
   * read again until the refused entry has been seen and left.
   */
  private leaveBlockedEntry(session: DirectSession): void {
    let seen = false;
    const stepBack = async (): Promise<'stepped' | 'not yet' | 'left'> => {
      const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
      const previous = entries[currentIndex - 1];
      if (entries[currentIndex]?.url !== BLOCKED) return seen ? 'left' : 'not yet';
      seen = true;
      if (previous === undefined) return 'left';
      // The page never left, as far as the app knows: the return is no move to tell of.
      this.returnFromBlocked = previous.url;
      await session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
      return 'stepped';
    };
    startDetached(
      (async () => {
        for (let read = 1; read <= BLOCKED_READS; read++) {
          const commits = this.commits;
          let state: 'stepped' | 'not yet' | 'left' = 'left';
          await this.throughSwap(async () => (state = await stepBack()));
          if (state === 'left') return;
          if (state === 'stepped') await this.commitAfter(commits, SWAP_MS);
          else await new Promise((resolve) => setTimeout(resolve, BLOCKED_READ_MS));
        }
      })().catch(() => undefined),
    );
  }

  /**
   * Runs commands to the page; when they meet the frame's host being swapped by a load, they
   * are run again once that load has committed.
   */
  readonly throughSwap = async (send: () => Promise<unknown>): Promise<void> => {
    for (let attempt = 1; ; attempt++) {
      const seen = this.commits;
      try {
        await send();
        return;
      } catch (error) {
        if (attempt === SWAP_ATTEMPTS || !metHostSwap(error)) throw error;
        await this.commitAfter(seen, SWAP_MS);
      }
    }
  };

  /** Resolves once the main frame has committed after the `seen`-th commit, or after `ms`. */
  private commitAfter(seen: number, ms: number): Promise<void> {
    if (this.commits > seen) return Promise.resolve();
    return this.commitWaiters.next(ms);
  }
}
