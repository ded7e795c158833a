/**
 * What a phone keeps of the app between launches: the web view's cookies (session cookies
 * too, as a phone's web view keeps them), local storage and IndexedDB. The preview keeps
 * them per shop origin in the user's data folder, read as a run starts and written as it
 * ends. A run that finds its shop's data held by another running preview starts from a copy
 * of it and keeps nothing, so that neither run writes over the other's.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix, resolve, win32 } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { errorText } from '../../app/error_text';

/** Points the data folder elsewhere (tests use a temporary one). */
export const DATA_VARIABLE = 'BELVORIN_PREVIEW_DATA';

const STATE_FILE = 'web-view-data.json';
const LOCK_FILE = 'in-use.pid';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The usual place for an application's own data on each system. */
export function dataRoot(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  const given = env[DATA_VARIABLE];
  if (given !== undefined && given !== '') return resolve(given);
  if (platform === 'win32')
    return win32.join(
      env.LOCALAPPDATA || win32.join(home, 'AppData', 'Local'),
      'Belvorin Mall Preview',
    );
  if (platform === 'darwin')
    return posix.join(home, 'Library', 'Application Support', 'Belvorin Mall Preview');
  // The XDG base directory rules ignore a relative path.
  const xdg = env.XDG_DATA_HOME;
  const base =
    xdg !== undefined && posix.isAbsolute(xdg) ? xdg : posix.join(home, '.local', 'share');
  return posix.join(base, 'belvorin-mall-preview');
}

/** A folder name for an origin that every system's file names can hold. */
export function originFolder(origin: string): string {
  return origin.replace('://', '_').replace(/[^A-Za-z0-9.\-[\]]/g, '_');
}

/** The data of one shop for one run. */
export interface ShopData {
  readonly folder: string;
  /** The file the web view's data is kept in. */
  readonly file: string;
  /** What the web view starts with; none for a fresh install. */
  readonly state: StorageState | undefined;
  /** A line for the preview to say, if the run keeps nothing or starts afresh unasked. */
  readonly note: string | undefined;
  /** Writes what the context holds now, when this run holds the data; then lets it go. */
  keep(context: BrowserContext): Promise<void>;
  /** Lets the data go without writing it (a run that ends before it started). */
  release(): void;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/**
 * Takes the shop's data for this process, or names the running process that holds it. A
 * mark left by a process that has gone is taken over, once.
 */
function take(lock: string): number | undefined {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return undefined;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(lock, 'utf8').trim());
    } catch {
      // Let go between the two calls: taken on the next attempt.
    }
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) return holder;
    rmSync(lock, { force: true });
  }
  return -1;
}

function readState(file: string): { state?: StorageState; problem?: string } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return {};
    return { problem: errorText(error) };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    const state = parsed as Partial<StorageState> | null;
    if (
      typeof state !== 'object' ||
      state === null ||
      !Array.isArray(state.cookies) ||
      !Array.isArray(state.origins)
    )
      return { problem: 'it is not the form the preview writes' };
    return { state: state as StorageState };
  } catch {
    return { problem: 'it is not JSON' };
  }
}

/**
 * Opens the shop's data under `root`. `clear` starts as a fresh install: the kept data is
 * removed (when this run holds it) and not read.
 */
export function openShopData(root: string, origin: string, clear: boolean): ShopData {
  const folder = resolve(root, originFolder(origin));
  const file = resolve(folder, STATE_FILE);
  const lock = resolve(folder, LOCK_FILE);
  let holder: number | undefined;
  try {
    mkdirSync(folder, { recursive: true });
    holder = take(lock);
    if (holder === undefined && clear) rmSync(file, { force: true });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return {
      folder,
      file,
      state: undefined,
      note: `the data folder ${folder} cannot be used (${typeof code === 'string' ? code : errorText(error)}): this run starts as a fresh install and keeps nothing`,
      keep: async () => {},
      release: () => {},
    };
  }
  const owned = holder === undefined;
  let released = !owned;
  const release = (): void => {
    if (released) return;
    released = true;
    process.off('exit', release);
    try {
      unlinkSync(lock);
    } catch {
      // Already gone: nothing holds the data.
    }
  };
  if (owned) process.on('exit', release);
  const read = clear ? {} : readState(file);
  const notes: string[] = [];
  if (!owned)
    notes.push(
      `the kept data of ${origin} is in use by another preview${holder !== undefined && holder > 0 ? ` (process ${holder})` : ''}: this run starts from a copy of it and keeps nothing`,
    );
  if (read.problem !== undefined)
    notes.push(
      `the kept data in ${file} cannot be read (${read.problem}): starting as a fresh install${owned ? ', and it is written anew at the end' : ''}`,
    );
  return {
    folder,
    file,
    state: read.state,
    note: notes.length === 0 ? undefined : notes.join('; '),
    keep: async (context) => {
      if (!owned || released) return;
      try {
        const state = await context.storageState({ indexedDB: true });
        // Through a file of this process's own: a run starting now never reads half of it.
        const partial = `${file}.${process.pid}.partial`;
        writeFileSync(partial, JSON.stringify(state));
        renameSync(partial, file);
      } finally {
        release();
      }
    },
    release,
  };
}

/** The data folder of this machine's user, or the one the variable names. */
export function userDataRoot(): string {
  return dataRoot(process.platform, process.env, homedir());
}

/**
 * The web view's context, started from the kept data. Data the browser refuses (written by
 * hand, or by another version) is said once and left for a fresh install; a run that holds
 * it writes it anew at the end.
 */
export async function contextWithData(
  browser: Browser,
  options: BrowserContextOptions,
  data: ShopData | undefined,
  say: (line: string) => void,
): Promise<BrowserContext> {
  if (data?.state === undefined) return browser.newContext(options);
  try {
    return await browser.newContext({ ...options, storageState: data.state });
  } catch (error) {
    const reason = errorText(error).split('\n')[0] ?? '';
    say(`the kept data in ${data.file} cannot be used (${reason}): starting as a fresh install`);
    return browser.newContext(options);
  }
}
