import type { Page } from 'playwright-core';
import { parseCommand } from '../../../src/preview/options';
import { startPreview, type RunningPreview } from '../../../src/preview/preview';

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

export async function runPreview(args: readonly string[]): Promise<PreviewRun> {
  const command = parseCommand(['--headless', ...args]);
  if (!command.ok || command.value.help) throw new Error(command.ok ? 'help' : command.error);
  const out: string[] = [];
  const err: string[] = [];
  const started = await startPreview(command.value.options, {
    out: (line) => out.push(line),
    err: (prefix, line) => err.push(`${prefix}: ${line}`),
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
