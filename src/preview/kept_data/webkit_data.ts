/**
 * What WebKit keeps of a shop between runs: its own persistent website data (cookies,
 * local storage, IndexedDB), which WebKit writes itself as the run goes, in a `webkit`
 * folder of the shop's data folder, under the same lock as Chromium's kept data. A run that
 * finds the shop's data held by another running preview starts from a copy of it and keeps
 * nothing; the bundled demo, whose address changes with every run, keeps nothing.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { errorText } from '../../app/error_text';
import { originOf } from '../../app/web_origin';
import { originFolder, userDataRoot } from './data_folder';
import { LOCK_FILE, takeLock } from './data_lock';

const WEBKIT_FOLDER = 'webkit';

export interface WebKitData {
  /** Where WebKit keeps the website data; none for a run that keeps nothing at all. */
  readonly folder: string | undefined;
  /** A line for the preview to say, if the run keeps nothing. */
  readonly note: string | undefined;
  /** Lets the data go: the lock, or the copy this run made. */
  release(): void;
}

const NOTHING: WebKitData = { folder: undefined, note: undefined, release: () => {} };

/** The shop's WebKit data at `shopUrl`; `clear` starts as a fresh install. */
export function openWebKitData(shopUrl: string | undefined, clear: boolean): WebKitData {
  const origin = shopUrl === undefined ? undefined : originOf(shopUrl);
  if (origin === undefined) return NOTHING;
  const shopFolder = resolve(userDataRoot(), originFolder(origin));
  const folder = join(shopFolder, WEBKIT_FOLDER);
  try {
    mkdirSync(shopFolder, { recursive: true });
    const lock = takeLock(join(shopFolder, LOCK_FILE));
    if (lock.owned) {
      if (clear) rmSync(folder, { recursive: true, force: true });
      return { folder, note: undefined, release: () => lock.release() };
    }
    const copy = mkdtempSync(join(tmpdir(), 'webkit-data-'));
    if (!clear && existsSync(folder)) cpSync(folder, copy, { recursive: true });
    return {
      folder: copy,
      note: `the kept data of ${origin} is in use by another preview${lock.holder === undefined ? '' : ` (process ${lock.holder})`}: this run starts from a copy of it and keeps nothing`,
      release: () => rmSync(copy, { recursive: true, force: true }),
    };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return {
      folder: undefined,
      note: `the data folder ${shopFolder} cannot be used (${typeof code === 'string' ? code : errorText(error)}): this run starts as a fresh install and keeps nothing`,
      release: () => {},
    };
  }
}
