/** Finds and starts the preview's browser; the preview never downloads one. */
import { chromium, type Browser } from 'playwright-core';
import { errorText } from '../app/error_text';
import { fail, succeed, type Outcome } from '../app/outcome';
import { chooseBrowser } from './browser_choice';
import type { BrowserChoice } from './browser_finder';
import { systemFontsWithCjk, unpackBundledChromium } from './bundled_chromium';

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** A browser ready to start: its executable, the environment it needs, what it can do. */
export interface BrowserExecutable {
  readonly path: string;
  readonly env: Readonly<Record<string, string>>;
  /** The shipped Chromium is a headless shell: it has no window to show. */
  readonly headlessOnly: boolean;
  /** How the preview names it in its reports. */
  readonly label: string;
}

/** Turns a choice into something to run: the shipped Chromium is unpacked the first time. */
export async function prepareBrowser(choice: BrowserChoice): Promise<Outcome<BrowserExecutable>> {
  try {
    if (choice.kind === 'executable') {
      const env = process.platform === 'linux' ? await systemFontsWithCjk() : {};
      return succeed({
        path: choice.path,
        env,
        headlessOnly: false,
        label: `the browser at ${choice.path}`,
      });
    }
    const unpacked = await unpackBundledChromium(choice.packageDir);
    return succeed({
      path: unpacked.executable,
      env: unpacked.env,
      headlessOnly: true,
      label: `the bundled Chromium (${unpacked.executable})`,
    });
  } catch (error) {
    return fail(`the browser could not be prepared: ${errorText(error)}`);
  }
}

/** The browser this machine offers, ready to start. */
export async function findReadyBrowser(
  given: string | undefined,
): Promise<Outcome<BrowserExecutable>> {
  const choice = chooseBrowser(given);
  return choice.ok ? prepareBrowser(choice.value) : choice;
}

/** The preview's own switches, shared by everything that starts its browser. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=user-gesture-required',
  // A phone's web view leaves a failed page alone: the app's failure view offers the retry.
  '--disable-auto-reload',
  // Multiple windows are off, as on the phone: window.open answers null and no window is
  // made, while the app still hears the address (Page.windowOpen). Headless Chromium honours
  // it; where a browser does not, every window is closed as it opens (opened_windows.ts).
  '--block-new-web-contents',
];

export interface StartOptions {
  readonly headless: boolean;
  /** Opens DevTools beside each page (a headed window only). */
  readonly devtools: boolean;
}

/** The launch options, also used by the start-up benchmark's bare script. */
export function launchOptions(executable: BrowserExecutable, options: StartOptions) {
  return {
    executablePath: executable.path,
    headless: options.headless,
    // Chromium will not start its sandbox as root; everyone else keeps it.
    chromiumSandbox: !isRoot(),
    args: options.devtools ? [...BROWSER_ARGS, '--auto-open-devtools-for-tabs'] : [...BROWSER_ARGS],
    // Playwright turns Chromium's IPC flooding protection off; every phone web view keeps it,
    // and without it a page's storm of history moves freezes its renderer.
    ignoreDefaultArgs: ['--disable-ipc-flooding-protection'],
    env: { ...process.env, ...executable.env } as Record<string, string>,
  };
}

export async function startBrowser(
  executable: BrowserExecutable,
  options: StartOptions,
): Promise<Browser> {
  return chromium.launch({
    ...launchOptions(executable, options),
    // The preview ends the run on a signal itself, screenshot first; Playwright's own
    // handlers would close the browser under it and exit with codes of their own.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
