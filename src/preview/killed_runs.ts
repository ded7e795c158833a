/**
 * Temporary folders named after the process that made them (`PREFIX-PID-…`), so that those a
 * killed run left are found and removed by the next run: however often runs are killed, they
 * do not add up.
 */
import { mkdtempSync, readdirSync, rm } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether a process of that number runs (one of another user's too). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/** A new folder of this run's own in the system's temporary folder, after removing the killed runs' ones. */
export function runFolder(prefix: string): string {
  const root = tmpdir();
  let names: string[] = [];
  try {
    names = readdirSync(root);
  } catch {
    // Nothing to remove: the folder below is made or fails on its own.
  }
  const own = new RegExp(`^${prefix}-(\\d+)-`);
  for (const name of names) {
    const pid = Number(own.exec(name)?.[1]);
    if (Number.isInteger(pid) && pid > 0 && !isRunning(pid))
      rm(join(root, name), { recursive: true, force: true }, () => undefined);
  }
  return mkdtempSync(join(root, `${prefix}-${process.pid}-`));
}
