/**
 * What a phone keeps of the app between launches: the web view's cookies (session cookies
 * too, as a phone's web view keeps them), local storage and IndexedDB. The preview keeps
 * them per shop origin in the user's data folder, read as a run starts and written as it
 * goes. A run that finds its shop's data held by another running preview starts from a copy
 * of it and keeps nothing, so that neither run writes over the other's.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { errorText } from '../../app/error_text';
import { earlierFolder, originFolder } from './data_folder';
import { takeLock, type Lock } from './data_lock';
import { readKeptState } from './kept_file';
import type { KeptState } from './kept_state';
import { restoreStorage } from './page_storage';
import { SessionSaver } from './session_saver';

const STATE_FILE = 'web-view-data.json';
const LOCK_FILE = 'in-use.pid';

/** The data of one shop for one run. */
export interface ShopData {
  readonly folder: string;
  /** The file the web view's data is kept in. */
  readonly file: string;
  /** What the web view starts with; none for a fresh install. */
  readonly state: KeptState | undefined;
  /** A line for the preview to say, if the run keeps nothing or starts afresh unasked. */
  readonly note: string | undefined;
  /**
   * Keeps what the context holds as the run goes, when this run holds the data; `start` is
   * what the context started from.
   */
  keepGoing(
    context: BrowserContext,
    start: KeptState | undefined,
    say: (line: string) => void,
  ): void;
  /** Writes what the context holds now, when this run holds the data; then lets it go. */
  keep(): Promise<void>;
  /** Lets the data go without writing more (a run that ends before it started, a browser gone). */
  release(): void;
}

/** The data an earlier version kept under another name moves to the origin's folder. */
function moveEarlierFolder(root: string, origin: string, folder: string): void {
  const earlier = earlierFolder(origin);
  if (earlier === undefined || existsSync(folder)) return;
  try {
    renameSync(resolve(root, earlier), folder);
  } catch {
    // None kept, or moved by a preview starting at the same time.
  }
}

/**
 * Opens the shop's data under `root`. `clear` starts as a fresh install: the kept data is
 * removed (when this run holds it) and not read.
 */
export function openShopData(root: string, origin: string, clear: boolean): ShopData {
  const folder = resolve(root, originFolder(origin));
  const file = resolve(folder, STATE_FILE);
  let lock: Lock;
  try {
    moveEarlierFolder(root, origin, folder);
    mkdirSync(folder, { recursive: true });
    lock = takeLock(resolve(folder, LOCK_FILE));
    if (lock.owned && clear) rmSync(file, { force: true });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return {
      folder,
      file,
      state: undefined,
      note: `the data folder ${folder} cannot be used (${typeof code === 'string' ? code : errorText(error)}): this run starts as a fresh install and keeps nothing`,
      keepGoing: () => {},
      keep: async () => {},
      release: () => {},
    };
  }
  const read = clear ? { state: undefined } : readKeptState(file);
  const notes: string[] = [];
  if (!lock.owned)
    notes.push(
      `the kept data of ${origin} is in use by another preview${lock.holder === undefined ? '' : ` (process ${lock.holder})`}: this run starts from a copy of it and keeps nothing`,
    );
  if (read.problem !== undefined)
    notes.push(
      `the kept data in ${file} cannot be read (${read.problem}): starting as a fresh install${lock.owned ? ', and it is written anew as the run goes' : ''}`,
    );
  let saver: SessionSaver | undefined;
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    saver?.stop();
    if (lock.owned) lock.release();
  };
  return {
    folder,
    file,
    state: read.state,
    note: notes.length === 0 ? undefined : notes.join('; '),
    keepGoing: (context, start, say) => {
      if (lock.owned && !released && saver === undefined)
        saver = new SessionSaver(context, file, origin, start, say);
    },
    keep: async () => {
      try {
        await saver?.finish();
      } finally {
        release();
      }
    },
    release,
  };
}

/**
 * The web view's context, started from the kept data. Data the browser refuses (written by
 * hand, or by another version) is said once and left for a fresh install; a run that holds
 * it writes it anew as it goes.
 */
export async function contextWithData(
  browser: Browser,
  options: BrowserContextOptions,
  data: ShopData | undefined,
  say: (line: string) => void,
): Promise<BrowserContext> {
  if (data === undefined) return browser.newContext(options);
  const fresh = async (): Promise<BrowserContext> => {
    const context = await browser.newContext(options);
    data.keepGoing(context, undefined, say);
    return context;
  };
  const state = data.state;
  if (state === undefined) return fresh();
  let context: BrowserContext | undefined;
  try {
    // The cookies as Playwright sets them; the storage through a page of each origin.
    context = await browser.newContext({
      ...options,
      storageState: { cookies: [...state.cookies], origins: [] },
    });
    await restoreStorage(context, state.origins);
  } catch (error) {
    await context?.close();
    const reason = errorText(error).split('\n')[0] ?? '';
    say(`the kept data in ${data.file} cannot be used (${reason}): starting as a fresh install`);
    return fresh();
  }
  data.keepGoing(context, state, say);
  return context;
}
