/**
 * The memory a flood costs: the page posts far faster than the app can answer, and the
 * process's peak resident size is read from the kernel's high-water mark (reset before the
 * flood), so a short peak between two samples cannot be missed.
 */
import { readFileSync, writeFileSync } from 'node:fs';

function statusKb(field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync('/proc/self/status', 'utf8'),
  );
  if (match === null) throw new Error(`no ${field} in /proc/self/status`);
  return Number(match[1]);
}

export interface FloodFigures {
  readonly idleMb: number;
  readonly peakMb: number;
  readonly ms: number;
}

/**
 * Runs `flood` (which resolves once every reply has arrived) and reports this process's
 * resident size just before it (after a garbage collection where the collector is exposed)
 * and at its peak during it.
 */
export async function measureFlood(flood: () => Promise<unknown>): Promise<FloodFigures> {
  // `npm run bench` exposes the collector: the idle size is then the live memory's.
  (globalThis as { gc?: () => void }).gc?.();
  // Writing 5 resets the high-water mark to the current resident size (Linux 4.0 on); the
  // idle size is read after it, so that the peak is never below it.
  writeFileSync('/proc/self/clear_refs', '5');
  const idle = statusKb('VmRSS');
  const start = performance.now();
  await flood();
  const ms = performance.now() - start;
  return { idleMb: idle / 1024, peakMb: Math.max(idle, statusKb('VmHWM')) / 1024, ms };
}
