/**
 * A browser that does not start: the failure says how it ended and the last lines it and its
 * helpers wrote, however late the helpers write them and however much they write.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../src/preview/browser/browser_process';
import { scratchFolder } from '../support/scratch_folder';

/** A stand-in browser: a shell script that never answers on its pipe. */
function fakeBrowser(script: string): string {
  const path = join(scratchFolder('fake-browser-'), 'chromium');
  writeFileSync(path, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  return path;
}

async function startFailure(script: string): Promise<string> {
  const path = fakeBrowser(script);
  const error = await launchBrowser({ path, args: [], env: process.env }).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof Error)) throw new Error('the browser started');
  return error.message;
}

const longLine = 'x'.repeat(100_000);

test.each([
  [
    'a crash, its helper saying its last after the browser has gone',
    `echo 'main: starting' >&2; (sleep 0.5; echo 'helper: the browser went away' >&2) & kill -SEGV $$`,
    'it crashed (SIGSEGV) before it answered on its DevTools pipe:\nmain: starting\nhelper: the browser went away',
  ],
  [
    'an exit with nothing said',
    'exit 3',
    'it ended (exit code 3) before it answered on its DevTools pipe, and printed nothing',
  ],
  [
    'a kill from outside',
    'kill -KILL $$',
    'it ended (killed by SIGKILL) before it answered on its DevTools pipe, and printed nothing',
  ],
  [
    'many lines, one of them endless, and an unended last',
    `i=0; while [ $i -lt 50 ]; do echo "line $i" >&2; i=$((i+1)); done; echo '${longLine}' >&2; printf 'last' >&2; exit 1`,
    [
      'it ended (exit code 1) before it answered on its DevTools pipe:',
      ...Array.from({ length: 18 }, (_, i) => `line ${i + 32}`),
      `${'x'.repeat(500)}…`,
      'last',
    ].join('\n'),
  ],
])('%s', async (_, script, message) => {
  expect(await startFailure(script)).toBe(message);
});
