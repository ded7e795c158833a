import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { parseCommand } from '../../../src/preview/command_line/options';
import { startPreview, type RunningPreview } from '../../../src/preview/preview';
import { scratchFolder } from '../../support/scratch_folder';

export interface PreviewRun {
  readonly preview: RunningPreview;
  readonly out: string[];
  readonly err: string[];
  /** The web view's page, once it has loaded. */
  page(): Promise<Page>;
  /** Waits until standard output holds a line that passes the test. */
  waitForOut(test: (line: string) => boolean, what: string): Promise<string>;
}

async function poll<T>(probe: () => T | undefined, what: string, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A recognisable login key and token that every run is given and no output may show. */
export const SECRET_KEY = 'C0FFEE5EC2E7DEADBEEF5EC2E7000001';
export const SECRET_TOKEN = 'tok-5ecret-7Q9X-tok';

/** The login settings come from a file, as they should: off the command line. */
export function secretSettingsFile(): string {
  const file = join(scratchFolder('preview-settings-'), 'app.settings.json');
  writeFileSync(file, JSON.stringify({ loginAppId: '300011234567', loginAppKey: SECRET_KEY }));
  return file;
}

/** Where lines showed a secret; each line is looked at as it comes, and none is kept. */
const leaked: string[] = [];
function look(line: string): void {
  for (const secret of [SECRET_KEY, SECRET_TOKEN]) {
    const at = line.indexOf(secret);
    if (at >= 0) leaked.push(line.slice(Math.max(0, at - 100), at + secret.length + 100));
  }
}

// Whatever scenario a suite ran, neither secret reached any line the preview wrote.
afterAll(() => {
  expect(leaked).toEqual([]);
});

export async function runPreview(args: readonly string[]): Promise<PreviewRun> {
  const secrets = ['--settings', secretSettingsFile()];
  if (!args.includes('--login')) secrets.push('--login', SECRET_TOKEN);
  const command = parseCommand(['--headless', ...secrets, ...args], process.cwd());
  if (!command.ok || command.value.help) throw new Error(command.ok ? 'help' : command.error);
  const out: string[] = [];
  const err: string[] = [];
  const started = await startPreview(command.value.options, {
    out: (line) => {
      out.push(line);
      look(line);
    },
    err: (prefix, line) => {
      err.push(`${prefix}: ${line}`);
      look(`${prefix}: ${line}`);
    },
    report: (prefix, text) => {
      err.push(`${prefix}: ${text}`);
      look(`${prefix}: ${text}`);
    },
  });
  if (!started.ok) throw new Error(started.error);
  const preview = started.value;
  return {
    preview,
    out,
    err,
    page: async () => {
      const page = await poll(() => preview.webView()?.page, 'the web view page');
      await page.waitForURL(preview.url, { waitUntil: 'load' });
      return page;
    },
    waitForOut: (test, what) => poll(() => out.find(test), what),
  };
}

export { poll };
