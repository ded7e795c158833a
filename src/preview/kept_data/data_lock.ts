/**
 * The mark that one running preview holds a shop's data. It appears whole or not at all (a
 * complete file linked to its name), names its holder by process number and start, so that
 * a mark left by a process that has gone, by this process before a restart, or naming an
 * unrelated process that reuses the number, is told from a running preview's; and it is
 * taken over by one starter only.
 */
import { linkSync, lstatSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { readBoundedFile } from '../bounded_file';
import { isRunning } from '../killed_runs';

/** The marks this process holds, by path: another preview in it names the same process. */
const heldHere = new Set<string>();

/**
 * When the process started, as the system counts it (the boot and the clock ticks since it),
 * so that a reused process number is not taken for its earlier holder; none where the
 * system does not say (then the number alone is checked).
 */
function processStart(pid: number): string | undefined {
  const boot = readBoundedFile('/proc/sys/kernel/random/boot_id', 64);
  const stat = readBoundedFile(`/proc/${pid}/stat`, 4096);
  if (!boot.ok || !stat.ok) return undefined;
  // The name in parentheses may hold spaces; the start is the 20th field after it.
  const fields = stat.text.slice(stat.text.lastIndexOf(')') + 2).split(' ');
  const ticks = fields[19];
  return ticks === undefined ? undefined : `${boot.text.trim()}:${ticks}`;
}

const ownStart = processStart(process.pid) ?? '-';

interface Mark {
  readonly pid: number;
  readonly start: string;
  readonly inode: number;
}

/** The mark at `path` as it is now; none once it has gone, a mark of nobody if unreadable. */
function readMark(path: string): Mark | undefined {
  let inode: number;
  try {
    inode = lstatSync(path).ino;
  } catch {
    return undefined;
  }
  const read = readBoundedFile(path, 256);
  const [pid, start] = read.ok ? read.text.trim().split(' ') : [];
  return { pid: Number(pid), start: start ?? '', inode };
}

function isLive(mark: Mark, path: string): boolean {
  if (!Number.isInteger(mark.pid) || mark.pid <= 0) return false;
  if (mark.pid === process.pid) return mark.start === ownStart && heldHere.has(path);
  if (ownStart === '-') return isRunning(mark.pid);
  return processStart(mark.pid) === mark.start;
}

function removeIfSame(path: string, inode: number): void {
  try {
    if (lstatSync(path).ino === inode) unlinkSync(path);
  } catch {
    // Gone already.
  }
}

/** The lock's file in a shop's data folder, for any engine's data. */
export const LOCK_FILE = 'in-use.pid';

export type Lock =
  | { readonly owned: true; release(): void }
  | { readonly owned: false; readonly holder: number | undefined };

/**
 * Takes the mark at `path` for this process, or names the running process that holds it.
 * A stale mark is replaced only by the starter that first claims it (a claim named after
 * the stale mark's file), so that two starters never both take over.
 */
export function takeLock(path: string): Lock {
  const mine = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.new`;
  writeFileSync(mine, `${process.pid} ${ownStart}\n`, { flag: 'wx' });
  const inode = lstatSync(mine).ino;
  const owned = (): Lock => {
    heldHere.add(path);
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      process.off('exit', release);
      heldHere.delete(path);
      removeIfSame(path, inode);
    };
    process.on('exit', release);
    return { owned: true, release };
  };
  try {
    for (let attempt = 0; attempt < 8; attempt++) {
      try {
        linkSync(mine, path);
        return owned();
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
      }
      const mark = readMark(path);
      if (mark === undefined) continue;
      if (isLive(mark, path)) return { owned: false, holder: mark.pid };
      const claim = `${path}.${mark.inode}.claim`;
      try {
        linkSync(mine, claim);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
        const claimant = readMark(claim);
        if (claimant !== undefined && isLive(claimant, claim))
          return { owned: false, holder: claimant.pid };
        // A claimant that died while taking over: its claim goes, and the mark is tried again.
        if (claimant !== undefined) removeIfSame(claim, claimant.inode);
        continue;
      }
      try {
        if (lstatSync(path).ino === mark.inode) {
          renameSync(mine, path);
          return owned();
        }
      } finally {
        removeIfSame(claim, inode);
      }
    }
    return { owned: false, holder: undefined };
  } finally {
    try {
      unlinkSync(mine);
    } catch {
      // Became the mark itself.
    }
  }
}
