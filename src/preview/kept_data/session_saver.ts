/**
 * Keeps the shop's data as the session goes: after each load of the shop's page and every
 * couple of seconds, the cookies first, then the storage of the origins open now, written
 * whole, so that a run killed at any moment loses at most the last few seconds. Nothing is
 * visited to be read: an origin not open now keeps what was read of it last.
 */
import type { BrowserContext, Frame } from 'playwright-core';
import { startDetached } from '../../app/detached';
import { errorText } from '../../app/error_text';
import { originOf } from '../../app/web_origin';
import { within } from '../deadline';
import { writeKeptFile } from './kept_file';
import {
  OTHER_STORAGE_LIMIT,
  SHOP_STORAGE_LIMIT,
  boundedState,
  recentOrigins,
  type KeptOrigin,
  type KeptState,
} from './kept_state';
import { readStorage } from './page_storage';

export const SAVE_INTERVAL_MS = 2000;
/**
 * What one save waits for the pages' storage; an origin that has not answered keeps its last
 * read. A page busy for a second (a long script, 30 MiB of storage, a loaded machine) is still
 * read, and a page that stays silent leaves the last save of a run the time to write the rest.
 */
export const READ_WAIT_MS = 2000;

/** How long storage found too large is left before it is read again. */
const TOO_LARGE_AGAIN_MS = 30_000;
const LATE = 'not answered in time';
const LATE_PROBLEM = `not read within ${READ_WAIT_MS} ms: its last read is kept`;

const mebibytes = (bytes: number): string => `${bytes / 1024 / 1024} MiB`;

export class SessionSaver {
  private recent: string[];
  private readonly snapshots = new Map<string, KeptOrigin>();
  /** Origins whose last read has not answered yet: none is asked twice at once. */
  private readonly reading = new Set<string>();
  /** When each origin's storage was last found too large to keep. */
  private readonly tooLarge = new Map<string, number>();
  private saving: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private ended = false;
  private lastStart = 0;
  private readonly timer: NodeJS.Timeout;
  private written: string | undefined;
  private said = '';

  constructor(
    private readonly context: BrowserContext,
    private readonly file: string,
    private readonly shopOrigin: string,
    kept: KeptState | undefined,
    private readonly say: (line: string) => void,
  ) {
    for (const entry of kept?.origins ?? []) this.snapshots.set(entry.origin, entry);
    this.recent = recentOrigins(
      [],
      [...this.snapshots.keys()].filter((origin) => origin !== shopOrigin),
    );
    // Saving never keeps the process alive: the run's own end says when it is over.
    this.timer = setInterval(() => this.request(), SAVE_INTERVAL_MS).unref();
    context.on('page', (page) =>
      page.on('load', () => {
        // A walk through many pages saves at most twice per interval, not once per page.
        if (originOf(page.url()) !== shopOrigin) return;
        if (Date.now() - this.lastStart >= SAVE_INTERVAL_MS / 2) this.request();
      }),
    );
  }

  /** A save soon: at once, or after the one under way. */
  request(): void {
    if (this.stopped) return;
    if (this.saving !== undefined) {
      this.again = true;
      return;
    }
    this.saving = this.saveWhileAsked();
    startDetached(this.saving);
  }

  /** The last save of the run; nothing is saved after it. */
  async finish(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.saving;
    await this.saveOnce();
  }

  /**
   * Nothing more is written, not even by a save under way: the data is let go, and a run
   * starting now may hold it.
   */
  stop(): void {
    this.stopped = true;
    this.ended = true;
    clearInterval(this.timer);
  }

  private async saveWhileAsked(): Promise<void> {
    do {
      this.again = false;
      await this.saveOnce();
    } while (this.again && !this.stopped);
    this.saving = undefined;
  }

  private async saveOnce(): Promise<void> {
    this.lastStart = Date.now();
    let line: string;
    try {
      line = await this.save();
    } catch (error) {
      line = `the shop's data was not kept (${errorText(error).split('\n')[0] ?? ''}): the last good file stays`;
    }
    if (line === this.said) return;
    this.said = line;
    if (line !== '') this.say(line);
  }

  /** Saves once; answers the line that names what was not kept, if anything. */
  private async save(): Promise<string> {
    const cookies = await this.context.cookies();
    const open = this.openFrames();
    this.recent = recentOrigins(
      this.recent,
      [...open.keys()].filter((origin) => origin !== this.shopOrigin),
    );
    for (const kept of [this.snapshots, this.tooLarge])
      for (const origin of kept.keys())
        if (origin !== this.shopOrigin && !this.recent.includes(origin)) kept.delete(origin);
    const missed: string[] = [];
    await Promise.all(
      [this.shopOrigin, ...this.recent].map(async (origin) => {
        const frame = open.get(origin);
        if (frame === undefined) return;
        // An earlier read that has not answered stands for this one too: one at a time. Storage
        // found too large is not read through again on every save.
        const overAt = this.tooLarge.get(origin);
        const problem = this.reading.has(origin)
          ? LATE_PROBLEM
          : overAt !== undefined && Date.now() - overAt < TOO_LARGE_AGAIN_MS
            ? this.overProblem(origin)
            : await this.read(frame, origin);
        if (problem !== undefined) missed.push(`the storage of ${origin} (${problem})`);
      }),
    );
    const storage = [this.shopOrigin, ...this.recent].flatMap((origin) => {
      const entry = this.snapshots.get(origin);
      return entry === undefined ? [] : [entry];
    });
    const { state, left } = boundedState(this.shopOrigin, cookies, storage);
    const text = JSON.stringify(state);
    if (this.ended) return '';
    if (text !== this.written) {
      const written = writeKeptFile(this.file, text);
      if (!written.ok)
        return `the shop's data could not be written to ${this.file} (${written.error}): the last good file stays`;
      this.written = text;
    }
    const notKept = [...missed, ...left];
    return notKept.length === 0 ? '' : `the shop's data was kept without ${notKept.join('; ')}`;
  }

  private limitOf(origin: string): number {
    return origin === this.shopOrigin ? SHOP_STORAGE_LIMIT : OTHER_STORAGE_LIMIT;
  }

  private overProblem(origin: string): string {
    return `over the ${mebibytes(this.limitOf(origin))} kept of it`;
  }

  /** Reads one origin's storage into its snapshot; answers what went wrong, if it matters. */
  private async read(frame: Frame, origin: string): Promise<string | undefined> {
    this.reading.add(origin);
    const reading = readStorage(frame, origin, this.limitOf(origin));
    const done = (): void => {
      this.reading.delete(origin);
    };
    startDetached(reading.then(done, done));
    try {
      const entry = await within(reading, READ_WAIT_MS, LATE);
      if (entry === 'over') {
        this.snapshots.delete(origin);
        this.tooLarge.set(origin, Date.now());
        return this.overProblem(origin);
      }
      this.snapshots.set(origin, entry);
      return undefined;
    } catch (error) {
      if (errorText(error) === LATE) return LATE_PROBLEM;
      // A frame that moved on or went as it was read: what was read of it last stays.
      return undefined;
    }
  }

  /** One open frame of each origin on screen now. */
  private openFrames(): Map<string, Frame> {
    const open = new Map<string, Frame>();
    for (const page of this.context.pages())
      for (const frame of page.frames()) {
        const origin = originOf(frame.url());
        if (origin !== undefined && !open.has(origin)) open.set(origin, frame);
      }
    return open;
  }
}
