/**
 * How the preview process ends. A signal ends it with the shell's code for that signal
 * (128 + the signal's number), so a script reads from `$?` that the run was stopped rather
 * than finished, exactly as if the default action had killed it. The first signal asks for an
 * orderly end (the screenshot, then the browser closed); a second one ends at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SIGNAL_EXIT_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;

/** The longest the browser gets to close before the process ends without waiting for it. */
export const CLOSE_DEADLINE_MS = 1000;

/** `stop` hears the first signal with its exit code; a later signal exits at once. */
export function onStopSignals(stop: (code: number) => void): void {
  let asked = false;
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) {
    process.on(signal, () => {
      if (asked) process.exit(code);
      asked = true;
      stop(code);
    });
  }
}

/**
 * Puts the run's temporary files (the browser's profile, Playwright's and Chromium's own)
 * into one folder of the run's own. Playwright removes its profile only some time after the
 * browser has gone, which a process that exits then never waits for; the returned removal,
 * run as the process exits, takes everything however the browser ended.
 */
export function ownTemporaryFolder(): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'belvorin-preview-'));
  process.env.TMPDIR = folder;
  return () => {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // Left to the system's cleaning of its temporary folder: the exit stays quiet.
    }
  };
}
