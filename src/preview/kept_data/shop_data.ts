/**
 * What a phone keeps of the app between launches: the web view's cookies, local storage,
 * IndexedDB and HTTP cache. The engine keeps them itself, in a profile of the shop's own
 * that the run's engine opens, written as the session goes; the preview only decides which
 * profile a run opens, by the same rules for every engine: the shop's own when this run holds
 * it, a copy when its folder can be read but not written, a fresh one otherwise, and says why
 * in one line.
 */
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { resolve } from 'node:path';
import { errorText } from '../../app/error_text';
import { isRunning } from '../killed_runs';
import { earlierFolder, originFolder } from './data_folder';
import { LOCK_FILE, takeLock, type Lock } from './data_lock';
import { readKeptState } from './kept_file';
import type { KeptState } from './kept_state';
import { buildStamp, newerWriter, readRecordedBuild, recordBuild } from './profile_version';

/** The file an earlier version kept the data in, and the name it is set aside under. */
export const EARLIER_FILE = 'web-view-data.json';
export const SET_ASIDE_FILE = 'web-view-data.json.imported';

/** The profile a run's engine opens: the kept one in place, or a copy of it. */
export interface KeptProfile {
  readonly path: string;
  /** The engine opens a copy of it that goes with the run. */
  readonly copy: boolean;
}

/** The engine a shop's data is opened for (`profile_engines.ts`). */
export interface ProfileEngine {
  /** Its profile's folder name beside the others' (`chromium`, `webkit`). */
  readonly name: string;
  /** The file that holds the build that will open it: its stamp tells that build again. */
  readonly binary: string;
  /** The version the build says it is; asked only when its stamp is not the recorded one. */
  readonly version: () => string | undefined;
  /** It brings what an earlier version kept by hand (`web-view-data.json`) into its profile. */
  readonly bringsInEarlier: boolean;
}

/** The data of one shop for one run. */
export interface ShopData {
  readonly folder: string;
  /** The profile the engine opens; none for a fresh one of the run's own. */
  readonly profile: KeptProfile | undefined;
  /** A line for the preview to say, if the run keeps nothing or starts afresh unasked. */
  readonly note: string | undefined;
  /** What an earlier version kept, to bring into the profile once (this run holds the data). */
  readonly earlier: KeptState | undefined;
  /** The engine has opened the profile: its version is recorded. Answers a problem to say. */
  opened(version: string): string | undefined;
  /**
   * The engine has gone; `clean` when it closed in order, so that the profile holds all the
   * earlier data that was brought in, and the earlier file is set aside. Lets the data go.
   */
  ended(clean: boolean): void;
}

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : errorText(error);
};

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
 * What runs killed mid-write left: an earlier version's partial files, a half-written version
 * record, and marks of starters that have gone (`in-use.pid.PID.….new`); a running starter's
 * mark is its own.
 */
function removeLeftovers(folder: string): void {
  for (const name of readdirSync(folder)) {
    const starter = /^in-use\.pid\.(\d+)\..*\.new$/.exec(name)?.[1];
    const gone =
      starter === undefined
        ? name.endsWith('.partial') || name.endsWith('-version.new')
        : !isRunning(Number(starter));
    if (gone) rmSync(resolve(folder, name), { force: true, recursive: true });
  }
}

function readable(path: string): boolean {
  try {
    accessSync(path, constants.R_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const nothing = (folder: string, note: string | undefined): ShopData => ({
  folder,
  profile: undefined,
  note,
  earlier: undefined,
  opened: () => undefined,
  ended: () => {},
});

/**
 * An earlier version's file in `folder`, when there is one that can be read and `engine`
 * brings it in; a note when it cannot be read. Another engine leaves it to the one that does.
 */
function earlierData(
  folder: string,
  engine: ProfileEngine,
): { state?: KeptState | undefined; note?: string } {
  const file = resolve(folder, EARLIER_FILE);
  if (!engine.bringsInEarlier || !existsSync(file)) return {};
  const read = readKeptState(file);
  if (read.problem === undefined) return { state: read.state };
  return {
    note: `the data an earlier version kept in ${file} cannot be read (${read.problem}): it is left out`,
  };
}

/** A folder that cannot be written: its data is opened as a copy, when it can be read. */
function readOnly(folder: string, profile: string, engine: ProfileEngine, code: string): ShopData {
  const cannot = `the data folder ${folder} cannot be written (${code})`;
  const newer = existsSync(profile)
    ? newerWriter(readRecordedBuild(`${profile}-version`), engine.binary, engine.version)
    : undefined;
  if (newer !== undefined)
    return nothing(
      folder,
      `${cannot} and was last written by a newer browser (${newer}): this run starts as a fresh install and keeps nothing`,
    );
  if (existsSync(profile) && readable(profile))
    return {
      ...nothing(folder, `${cannot}: this run starts from its data and keeps nothing`),
      profile: { path: profile, copy: true },
    };
  const earlier = earlierData(folder, engine);
  if (earlier.state !== undefined)
    return {
      ...nothing(folder, `${cannot}: this run starts from its data and keeps nothing`),
      earlier: earlier.state,
    };
  return nothing(folder, `${cannot}: this run starts as a fresh install and keeps nothing`);
}

/**
 * Opens the shop's data under `root` for `engine`. `clear` starts as a fresh install: the
 * kept data is removed (when this run holds it) and not read.
 */
export function openShopData(
  root: string,
  origin: string,
  clear: boolean,
  engine: ProfileEngine,
): ShopData {
  const folder = resolve(root, originFolder(origin));
  const profile = resolve(folder, engine.name);
  const versionFile = `${profile}-version`;
  const earlierFile = resolve(folder, EARLIER_FILE);
  let lock: Lock;
  try {
    moveEarlierFolder(root, origin, folder);
    mkdirSync(folder, { recursive: true });
    lock = takeLock(resolve(folder, LOCK_FILE));
  } catch (error) {
    const code = codeOf(error);
    if (!clear && (code === 'EACCES' || code === 'EROFS' || code === 'EPERM') && readable(folder))
      return readOnly(folder, profile, engine, code);
    return nothing(
      folder,
      `the data folder ${folder} cannot be used (${code}): this run starts as a fresh install and keeps nothing`,
    );
  }
  if (!lock.owned)
    return nothing(
      folder,
      `the kept data of ${origin} is in use by another preview${lock.holder === undefined ? '' : ` (process ${lock.holder})`}: this run starts as a fresh install and keeps nothing`,
    );
  const held = lock;
  try {
    removeLeftovers(folder);
    const earlierFiles = engine.bringsInEarlier
      ? [earlierFile, resolve(folder, SET_ASIDE_FILE)]
      : [];
    if (clear)
      for (const name of [profile, versionFile, ...earlierFiles])
        rmSync(name, { recursive: true, force: true });
  } catch (error) {
    held.release();
    return nothing(
      folder,
      `the data folder ${folder} cannot be used (${codeOf(error)}): this run starts as a fresh install and keeps nothing`,
    );
  }
  const newer = newerWriter(readRecordedBuild(versionFile), engine.binary, engine.version);
  if (newer !== undefined) {
    held.release();
    return nothing(
      folder,
      `the kept data of ${origin} was last written by a newer browser (${newer}): this run starts as a fresh install and leaves it untouched`,
    );
  }
  const earlier = earlierData(folder, engine);
  if (earlier.note !== undefined) setAside(earlierFile, folder);
  let released = false;
  return {
    folder,
    profile: { path: profile, copy: false },
    note: earlier.note,
    earlier: earlier.state,
    opened: (version) => {
      const stamp = buildStamp(engine.binary);
      if (released || stamp === undefined) return undefined;
      try {
        recordBuild(versionFile, { version, stamp });
        return undefined;
      } catch (error) {
        return `the browser's version could not be recorded in ${versionFile} (${codeOf(error)})`;
      }
    },
    ended: (clean) => {
      if (released) return;
      released = true;
      if (clean && earlier.state !== undefined) setAside(earlierFile, folder);
      held.release();
    },
  };
}

/** The earlier version's file is kept under another name, never read again. */
function setAside(file: string, folder: string): void {
  try {
    renameSync(file, resolve(folder, SET_ASIDE_FILE));
  } catch {
    // Gone already; it is read again by the next run, which sets it aside in turn.
  }
}
