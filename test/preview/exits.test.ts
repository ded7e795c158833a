import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic, type StaticSite } from '../../src/preview/static_server';
import { browserPid, isPng, leftovers, PREFIXED, startCli } from './support/preview_cli';

let shop: StaticSite;

beforeAll(async () => {
  shop = await serveStatic({ '/': '<!doctype html><title>shop</title><p>shop</p>' });
});

afterAll(async () => {
  await shop.close();
});

function screenshotFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'preview-shot-')), 'phone.png');
}

describe('how the preview process ends', () => {
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    '%s: the screenshot first, then the browser closes, exit code %i (128 + the signal)',
    async (signal, code) => {
      const file = screenshotFile();
      const run = startCli(['--url', shop.url, '--screenshot', file]);
      await run.waitFor('stdout', (line) => line.startsWith('监听到url改变'));
      run.signal(signal);
      const ended = await run.ended;
      expect(ended.code).toBe(code);
      expect(ended.stderr).toContain(`preview: screenshot written to ${file}`);
      expect(isPng(file)).toBe(true);
      for (const line of ended.stderr.trimEnd().split('\n')) expect(line).toMatch(PREFIXED);
      expect(leftovers(run.temp)).toEqual([]);
    },
  );

  it('a browser killed from outside: a clear message, exit code 1, no profile left behind', async () => {
    const run = startCli(['--url', shop.url]);
    await run.waitFor('stdout', (line) => line.startsWith('监听到url改变'));
    process.kill(browserPid(run.temp), 'SIGKILL');
    const ended = await run.ended;
    expect(ended.code).toBe(1);
    expect(ended.stderr).toContain('browser: Chromium exited unexpectedly');
    expect(leftovers(run.temp)).toEqual([]);
  });
});
