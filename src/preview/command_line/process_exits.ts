/**
 * How the preview process ends. A signal ends it with the shell's code for that signal
 * (128 + the signal's number), so a script reads from `$?` that the run was stopped rather
 * than finished, exactly as if the default action had killed it. The first signal asks for an
 * orderly end (the screenshot, then the browser closed); a second one ends at once.
 */
import { rmSync } from 'node:fs';
import { takeTemporaryFolder } from '../killed_runs';

export const SIGNAL_EXIT_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;

/** The longest the browser gets to close before the process ends without waiting for it. */
export const CLOSE_DEADLINE_MS = 1000;

/** How often the preview looks whether the process that started it is still there. */
export const PARENT_WATCH_MS = 250;

/**
 * Whether the process that started this one has gone. On Linux and macOS an orphan is handed
 * to another parent (its parent id changes); Windows keeps the dead parent's id, so it is
 * asked whether that process still runs (EPERM: it runs, as another user's).
 */
function parentGone(parent: number): boolean {
  if (process.ppid !== parent) return true;
  try {
    process.kill(parent, 0);
    return false;
  } catch (error) {
    return (error as { code?: unknown }).code === 'ESRCH';
  }
}

/**
 * `stop` hears the first signal with its exit code; a later signal exits at once. The end of
 * the process that started the preview ends it as a hang-up does: `npm start` runs it below a
 * shell that a signal to npm ends without passing the signal on, and a supervisor that stops
 * one process must not leave the preview and its browser running.
 */
export function onStopSignals(stop: (code: number) => void, say: (line: string) => void): void {
  let asked = false;
  const ask = (code: number): void => {
    if (asked) process.exit(code);
    asked = true;
    stop(code);
  };
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES))
    process.on(signal, () => ask(code));
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (!parentGone(parent)) return;
    clearInterval(watch);
    // A Ctrl-C reaches the shell as well: the end it asked for is already under way.
    if (asked) return;
    say('the process that started the preview has ended: ending as on SIGHUP');
    ask(SIGNAL_EXIT_CODES.SIGHUP);
  }, PARENT_WATCH_MS);
  watch.unref();
}

/**
 * Puts the run's own temporary files (Playwright's artifacts) into a folder of the run's own;
 * the browser's go into one of its own beside it (browser_process.ts). Playwright removes its
 * folder only some time after the browser has gone, which a process that exits then never
 * waits for; the returned removal, run as the process exits, takes it however the run ended.
 */
export function ownTemporaryFolder(): () => void {
  const folder = takeTemporaryFolder('belvorin-preview');
  return () => {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // Left to the system's cleaning of its temporary folder: the exit stays quiet.
    }
  };
}
