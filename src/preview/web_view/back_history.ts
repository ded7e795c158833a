/**
 * The web view's history, as the back button needs it: where it stands, answered at once, and
 * the backs a user presses, one entry each, never before the start address's entry.
 */
import { startDetached } from '../../app/detached';
import type { DirectSession } from '../browser/direct_session';
import { metHostSwap } from './page_loads';
import { Waiters } from './waiters';

/** The tab the history is of. */
interface Tab {
  readonly session: DirectSession;
  /** The history index of the start address's entry: going back stops there. */
  readonly firstEntry: number;
}

/** A read that met a host swap is asked again this often, this many times in a row at most. */
const READ_RETRY_MS = 50;
const READ_RETRIES = 20;
/** Longer than the reads and their retries take on a loaded machine. */
const KNOWN_WAIT_MS = 3000;

export class BackHistory {
  private tab: Tab | undefined;
  /**
   * The history entry shown, or the one a back asked for is taking the web view to: the back
   * button must answer at once, and a burst of presses must not all count the same entry.
   */
  private index = -1;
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
  /** The history read in flight, and whether the history moved since it was asked. */
  private read: Promise<void> | undefined;
  private stale = false;
  /** Reads that met the frame's host being swapped by a load, in a row. */
  private failedReads = 0;
  /** The read asked again shortly, after one that met a swap. */
  private retry: NodeJS.Timeout | undefined;
  /** Who waits for the history to be known. */
  private readonly waiters = new Waiters();

  /** `throughSwap` runs commands again that met the frame's host being swapped by a load. */
  constructor(private readonly throughSwap: (send: () => Promise<unknown>) => Promise<void>) {}

  /** A fresh tab: its own blank entry comes first, the start address's next. */
  async showTab(session: DirectSession): Promise<void> {
    const { currentIndex } = await session.send('Page.getNavigationHistory');
    this.tab = { session, firstEntry: currentIndex + 1 };
    this.index = currentIndex;
    this.burst = undefined;
  }

  closed(): void {
    this.tab = undefined;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.wakeIfKnown();
  }

  /**
   * Settles once no read of the history is in flight or due (or after a bound): a phone's web
   * view knows its history the moment a load commits, and a back pressed then must find it.
   */
  known(): Promise<void> {
    if (!this.reading()) return Promise.resolve();
    return this.waiters.next(KNOWN_WAIT_MS);
  }

  private reading(): boolean {
    return this.read !== undefined || this.retry !== undefined;
  }

  private wakeIfKnown(): void {
    if (!this.reading()) this.waiters.wake();
  }

  get canGoBack(): boolean {
    return this.tab !== undefined && this.index > this.tab.firstEntry;
  }

  /**
   * The main frame moved. One read at a time: moves made while it is asked are covered by one
   * more read after it, so a page's storm of history moves costs two reads, not one per move.
   */
  moved(): void {
    if (this.tab === undefined) return;
    this.moves++;
    this.readHistory();
  }

  private readHistory(): void {
    const tab = this.tab;
    if (tab === undefined) return;
    if (this.backsSent !== this.backsAsked || this.moves === this.movesAtLastBack) return;
    if (this.read !== undefined) {
      this.stale = true;
      return;
    }
    const asked = this.backsAsked;
    this.read = tab.session
      .send('Page.getNavigationHistory')
      .then(
        ({ currentIndex }) => {
          this.failedReads = 0;
          if (this.tab !== tab || asked !== this.backsAsked) return;
          this.index = currentIndex;
          // The moves asked for have been made: a later back starts from here.
          this.burst = undefined;
        },
        (error: unknown) => {
          // Asked as the page commits, the browser may answer "not attached to an active
          // page" while it swaps the frame's host: asked again shortly, or a back pressed
          // before the load stops would find the page it left. Any other failure is not.
          if (!metHostSwap(error) || this.tab !== tab || this.failedReads >= READ_RETRIES) return;
          this.failedReads++;
          clearTimeout(this.retry);
          this.retry = setTimeout(() => {
            this.retry = undefined;
            this.readAgain(tab);
          }, READ_RETRY_MS);
        },
      )
      .finally(() => {
        this.read = undefined;
        if (this.stale) {
          this.stale = false;
          this.readHistory();
        }
        this.wakeIfKnown();
      });
    startDetached(this.read);
  }

  private readAgain(tab: Tab): void {
    if (this.tab !== tab) return;
    if (this.read !== undefined) this.stale = true;
    else this.readHistory();
    this.wakeIfKnown();
  }

  async goBack(): Promise<void> {
    const tab = this.tab;
    if (tab === undefined) throw new Error('the web view is not launched');
    // Counted at once: the next press already knows where this one leads.
    this.backsAsked++;
    if (this.index > tab.firstEntry) this.index--;
    const step = this.backs.then(() => this.stepBack(tab));
    this.backs = step.catch(() => undefined);
    await step;
  }

  /**
   * One entry back from where the burst started, less the steps already taken (the browser's
   * history counts a move only once it commits), never before the start address's entry.
   */
  private async stepBack(tab: Tab): Promise<void> {
    try {
      await this.throughSwap(async () => {
        const { currentIndex, entries } = await tab.session.send('Page.getNavigationHistory');
        const burst = this.burst ?? { from: currentIndex, steps: 0 };
        this.burst = burst;
        const target = burst.from - burst.steps - 1;
        const entry = entries[target];
        if (entry === undefined || target < tab.firstEntry) return;
        await tab.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
        burst.steps++;
      });
    } finally {
      this.backsSent++;
      this.movesAtLastBack = this.moves;
    }
  }
}
