/**
 * A run's own temporary folders, each marked with the process that made it, so that those a
 * killed run left are found and removed by the next run: however often runs are killed, they
 * do not add up. The mark is a file inside, not a part of the name, and every run folder goes
 * straight into the system's temporary folder, never below another: an installed Chromium
 * makes its singleton socket below its own (`org.chromium.Chromium.XXXXXX/SingletonSocket`),
 * and a socket's path has room for 107 bytes only (it aborts at start on a longer one).
 */
import { mkdtempSync, readdirSync, rm, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readBoundedFile } from './bounded_file';

const OWNER = 'owner.pid';

/** Whether a process of that number runs (one of another user's too). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/** The system's temporary folder, as it was before `takeTemporaryFolder` pointed TMPDIR away. */
let systemFolder: string | undefined;

/** A new folder of this run's own in the system's temporary folder, after removing killed runs' ones. */
export function runFolder(prefix: string): string {
  const root = systemFolder ?? tmpdir();
  let names: string[] = [];
  try {
    names = readdirSync(root);
  } catch {
    // Nothing to remove: the folder below is made or fails on its own.
  }
  for (const name of names) {
    if (!name.startsWith(`${prefix}-`)) continue;
    // A folder without a mark is being made now, or was made by an earlier version: left alone.
    const owner = readBoundedFile(join(root, name, OWNER), 32);
    const pid = owner.ok ? Number(owner.text) : NaN;
    if (Number.isInteger(pid) && pid > 0 && !isRunning(pid))
      rm(join(root, name), { recursive: true, force: true }, () => undefined);
  }
  const folder = mkdtempSync(join(root, `${prefix}-`));
  writeFileSync(join(folder, OWNER), String(process.pid));
  return folder;
}

/**
 * A run folder that the process's own temporary files (and its libraries', Playwright's among
 * them) go into from now on; run folders made later still go beside it.
 */
export function takeTemporaryFolder(prefix: string): string {
  const folder = runFolder(prefix);
  systemFolder ??= tmpdir();
  process.env.TMPDIR = folder;
  return folder;
}
