import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageWentFirst } from '../../../src/preview/browser/devtools_pipe';
import { parseCommand } from '../../../src/preview/command_line/options';
import type { PreviewOutput } from '../../../src/preview/command_line/preview_output';
import { startPreview, type RunningPreview } from '../../../src/preview/preview';
import type { RunningApp } from '../../../src/preview/running_app';
import { scratchFolder } from '../../support/scratch_folder';
import type { Engine } from './engines';

/** The page the web view shows, through the web view's own handle, on either engine. */
export interface ShownPage {
  /** Runs the script in the page's main world; its value as text (JSON for any other value). */
  evaluate(script: string): Promise<string | undefined>;
  /** The address of the document shown now. */
  url(): Promise<string>;
}

/** A run on either engine, as a suite of the app's behaviour drives it. */
export interface EngineRun {
  readonly preview: RunningApp;
  readonly out: string[];
  readonly err: string[];
  /** The page shown, once the document at `url` (the start address unless told) has loaded. */
  shown(url?: string): Promise<ShownPage>;
  /** Waits until standard output holds a line that passes the test. */
  waitForOut(test: (line: string) => boolean, what: string): Promise<string>;
}

/** A run on Chromium, with the browser's own handles for what only Chromium can be asked. */
export interface PreviewRun extends EngineRun {
  readonly preview: RunningPreview;
  /** The web view's page, once it has loaded. */
  page(): Promise<Page>;
}

async function poll<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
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

/** A run on Chromium, as the suites of what only Chromium does drive it. */
export async function runPreview(args: readonly string[]): Promise<PreviewRun>;
/** A run on the engine, as `--engine` picks it on the command line. */
export async function runPreview(args: readonly string[], engine: Engine): Promise<EngineRun>;
export async function runPreview(
  args: readonly string[],
  engine?: Engine,
): Promise<PreviewRun | EngineRun> {
  const secrets = ['--settings', secretSettingsFile()];
  if (!args.includes('--login')) secrets.push('--login', SECRET_TOKEN);
  const command = parseCommand(
    ['--headless', ...secrets, ...(engine?.flags ?? []), ...args],
    process.cwd(),
  );
  if (!command.ok || command.value.help) throw new Error(command.ok ? 'help' : command.error);
  const options = command.value.options;
  const out: string[] = [];
  const err: string[] = [];
  const output: PreviewOutput = {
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
  };
  // As the command line does, the WebKit side is loaded only for a run on WebKit.
  if (options.engine === 'webkit') {
    const { startWebKitPreview } = await import('../../../src/preview/webkit_preview');
    const started = await startWebKitPreview(options, output);
    if (!started.ok) throw new Error(started.error);
    return engineRun(started.value, out, err);
  }
  const started = await startPreview(options, output);
  if (!started.ok) throw new Error(started.error);
  const preview = started.value;
  return {
    ...engineRun(preview, out, err),
    preview,
    page: async () => {
      const page = await poll(() => preview.webView()?.page, 'the web view page');
      await page.waitForURL(preview.url, { waitUntil: 'load' });
      return page;
    },
  };
}

/**
 * What a wait is told while there is no page to ask: the web view not launched yet, or, on
 * Chromium, its tab gone with a crash before the fresh one is driven.
 */
const NO_PAGE = /the web view is not launched|: the session is detached$/;

/**
 * The script's value in the page the web view shows, for a wait that asks it again: undefined
 * while there is no page to ask. Any other failure (the script's own error) fails the wait.
 */
export async function askShown(
  preview: Pick<RunningApp, 'webView'>,
  script: string,
): Promise<string | undefined> {
  const webView = preview.webView();
  if (webView === undefined) return undefined;
  try {
    return await webView.evaluate(script);
  } catch (error) {
    if (pageWentFirst(error) || NO_PAGE.test(String(error))) return undefined;
    throw error;
  }
}

function engineRun(preview: RunningApp, out: string[], err: string[]): EngineRun {
  const page: ShownPage = {
    evaluate: async (script) => {
      const webView = preview.webView();
      if (webView === undefined) throw new Error('the web view is not there yet');
      return await webView.evaluate(script);
    },
    url: async () => (await page.evaluate('location.href')) ?? '',
  };
  return {
    preview,
    out,
    err,
    shown: async (url = preview.url) => {
      // Asked until the document is the one at the address and has loaded.
      const loaded = `${url} complete`;
      await poll(
        async () =>
          (await askShown(preview, "location.href + ' ' + document.readyState")) === loaded
            ? true
            : undefined,
        `${url} loaded`,
      );
      return page;
    },
    waitForOut: (test, what) => poll(() => out.find(test), what),
  };
}

export { poll };
