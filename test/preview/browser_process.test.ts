/**
 * The preview's browser as a process: one that does not start is said with how it ended and
 * the last lines it and its helpers wrote, however late the helpers write them and however
 * much they write; one that has gone leaves no folder, however soon the preview exits after.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../src/preview/browser/browser_process';
import { scratchFolder } from '../support/scratch_folder';

/** A stand-in browser: a script run by `interpreter`. */
function fakeBrowser(script: string, interpreter = '/bin/sh'): string {
  const path = join(scratchFolder('fake-browser-'), 'chromium');
  writeFileSync(path, `#!${interpreter}\n${script}\n`, { mode: 0o755 });
  return path;
}

/** A shell script that never answers on its pipe, and the failure of its start. */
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
    `echo "main: starting as $$" >&2; (sleep 0.5; echo 'helper: the browser went away' >&2) & kill -SEGV $$`,
    'it crashed (SIGSEGV, process PID) before it answered on its DevTools pipe:\nmain: starting as PID\nhelper: the browser went away',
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
  // The process the failure names is the one that said its number.
  const said = await startFailure(script);
  const pid = /starting as (\d+)/.exec(said)?.[1] ?? 'PID';
  expect(said).toBe(message.replaceAll('PID', pid));
});

/**
 * A browser that answers the pipe's first command and ends at Browser.close, as Chromium does
 * (messages are JSON texts ended by a NUL byte, read on fd 3 and answered on fd 4).
 */
const ANSWERING = `
const { createReadStream, createWriteStream } = require('node:fs');
const out = createWriteStream('', { fd: 4 });
let text = '';
createReadStream('', { fd: 3, encoding: 'utf8' }).on('data', (chunk) => {
  text += chunk;
  for (let end = text.indexOf('\\0'); end !== -1; end = text.indexOf('\\0')) {
    const message = JSON.parse(text.slice(0, end));
    text = text.slice(end + 1);
    if (message.method === 'Browser.close') process.exit(0);
    out.write(JSON.stringify({ id: message.id, result: { sessionId: 'browser' } }) + '\\0');
  }
});`;

test('a preview that exits as soon as its browser has gone leaves no browser folder behind', () => {
  const browser = fakeBrowser(ANSWERING, process.execPath);
  const temporary = scratchFolder('browser-folders-');
  // The compiled preview, as the command line runs it.
  const module = join(__dirname, '..', '..', 'build', 'preview', 'browser', 'browser_process.js');
  const preview = `require(${JSON.stringify(module)})
    .launchBrowser({ path: ${JSON.stringify(browser)}, args: [], env: process.env })
    .then((started) => Promise.all([started.close(), started.gone.then(() => process.exit(0))]));`;
  const run = spawnSync(process.execPath, ['-e', preview], {
    env: { ...process.env, TMPDIR: temporary },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(readdirSync(temporary)).toEqual([]);
});
