/** Finds and starts the preview's browser; the preview never downloads one. */
import type { Browser, BrowserContextOptions, BrowserType } from 'playwright-core';
import { errorText } from '../../app/error_text';
import { fail, succeed, type Outcome } from '../../app/outcome';
import { chooseBrowser } from './browser_choice';
import type { BrowserChoice } from './browser_finder';
import { launchBrowser, type BrowserCommand, type BrowserProfile } from './browser_process';
import { systemFontsWithCjk, unpackBundledChromium } from './bundled_chromium';
import type { PipeHoldings } from './devtools_pipe';
import type { DirectSession, PageSessions } from './direct_session';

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

/**
 * The HTTP cache a shop's profile keeps across runs, as the web view keeps its cache at launch:
 * at most this much, the browser dropping the least recently used first.
 */
export const HTTP_CACHE_BYTES = 64 * 1024 * 1024;

/** The preview's own switches, shared by everything that starts its browser. */
export const BROWSER_ARGS: readonly string[] = [
  `--disk-cache-size=${HTTP_CACHE_BYTES}`,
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
  // it. An installed Chrome ignores it, and keeps its popup blocker on (no
  // `--disable-popup-blocking`, which Playwright's own launch passes): a window no tap asked
  // for is refused as here, after the page's `windowOpen` has been told; the one window a
  // tap may make is closed as it opens (opened_windows.ts). With every window.open made, a
  // storm of them held the page for 25 ms each while Chrome made the window.
  '--block-new-web-contents',
];

/**
 * Chromium features the preview turns off (one switch: Chromium reads only the last); a bench's
 * bare Playwright launch passes it too, so that both drive the same browser.
 */
export const DISABLED_FEATURES_ARG =
  '--disable-features=' +
  [
    // Addresses load as given: http stays http.
    'HttpsUpgrades',
    'HttpsFirstBalancedModeAutoEnable',
    // No requests to Google's services at start.
    'OptimizationHints',
    'NetworkTimeServiceQuerying',
    'AimEnabled',
    'PreconnectToSearch',
    'LensOverlay',
    'MediaRouter',
    // As under Playwright's launch, which the preview ran on before: a new page's first paint
    // is not held back, a beforeunload handler does not stall a navigation asked for, a
    // frame's storage is not partitioned by its parent's site, the profile is left to us.
    'PaintHolding',
    'AvoidUnnecessaryBeforeUnloadCheckSync',
    'ThirdPartyStoragePartitioning',
    'DestroyProfileOnBrowserClose',
    // A frame's next document keeps its frame's host. With a new host per document, Chromium
    // 143 makes each isolated world asked of new documents once more for every document the
    // tab has shown (Playwright asks for one), so each load costs more than the one before.
    // The frame's limit of 200 navigations in 10 s then counts across its documents.
    'RenderDocument',
  ].join(',');

/**
 * What a browser driven by a program needs besides, as Playwright's own launch passes it.
 * Not its `--disable-ipc-flooding-protection`: every phone's web view keeps that protection,
 * and without it a page's history storm freezes the page.
 */
const DRIVEN_ARGS: readonly string[] = [
  // A fresh profile shows, asks and fetches nothing of its own; no traffic but the page's.
  '--disable-field-trial-config',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-search-engine-choice-screen',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
  DISABLED_FEATURES_ARG,
  // Chromium reads only the last of each of these two switches: features go in these lists.
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  // The page runs as the phone's foreground app, behind other windows too.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  // The app and its failure view answer reposts and hung pages, not browser prompts.
  '--disable-prompt-on-repost',
  '--disable-hang-monitor',
  '--disable-back-forward-cache',
  '--allow-pre-commit-input',
  // The same picture on every machine, in a container's small /dev/shm and with no GPU too.
  '--force-color-profile=srgb',
  '--disable-dev-shm-usage',
  '--enable-unsafe-swiftshader',
  // Edge on Windows would start again without its pipe's descriptors.
  '--edge-skip-compat-layer-relaunch',
  '--disable-infobars',
];

export interface StartOptions {
  readonly headless: boolean;
  /** Opens DevTools beside each page (a headed window only). */
  readonly devtools: boolean;
  /** Switches of this run's own, after the preview's. */
  readonly switches?: readonly string[];
  /**
   * The phone's device pixel ratio. Headless, the screen is made that dense: the page's emulated
   * ratio alone leaves its drawn surface, and so every capture of it, at one pixel a CSS pixel.
   */
  readonly scale?: number;
  /** The profile it opens; none for a fresh one of its own. */
  readonly profile?: BrowserProfile | undefined;
  /**
   * The options of its default context (the profile's own), from the browser's version; without
   * them that context has no viewport and no emulation.
   */
  readonly defaultContext?: (version: string) => BrowserContextOptions;
}

/** The browser's command line, but for its profile and pipe, which its start adds. */
export function browserCommand(
  executable: BrowserExecutable,
  options: StartOptions,
): BrowserCommand {
  return {
    path: executable.path,
    args: [
      ...DRIVEN_ARGS,
      ...(options.headless
        ? [
            '--headless',
            '--hide-scrollbars',
            '--mute-audio',
            '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
          ]
        : []),
      // Chromium will not start its sandbox as root; everyone else keeps it.
      ...(isRoot() ? ['--no-sandbox'] : []),
      ...BROWSER_ARGS,
      ...(options.switches ?? []),
      ...(options.devtools ? ['--auto-open-devtools-for-tabs'] : []),
      ...(options.headless && options.scale !== undefined
        ? [`--force-device-scale-factor=${options.scale}`]
        : []),
    ],
    env: { ...process.env, ...executable.env },
  };
}

/** The browser as the preview drives it: Playwright, and the web view's own sessions. */
export interface RunningBrowser {
  readonly browser: Browser;
  readonly sessions: PageSessions;
  /** Sends a command to the browser itself, on the preview's own session. */
  command(method: string, params: object): Promise<unknown>;
  /** How its process ended, once it has: a profile is let go only then. */
  readonly gone: Promise<string>;
  /** What its DevTools pipe holds now: nothing of a page once the page has gone. */
  holdings(): PipeHoldings;
  /** See `DevToolsPipe.holdWorkers`. */
  holdWorkers(starting: (session: DirectSession) => Promise<void>): Promise<void>;
}

/** What the browser needs besides its command line: see `StartOptions`. */
export type LaunchOptions = Pick<StartOptions, 'profile' | 'defaultContext'>;

/**
 * Starts the browser and hands Playwright its DevTools pipe. Playwright is loaded while the
 * browser starts: each takes a good part of the preview's start.
 */
export async function runBrowser(
  command: BrowserCommand,
  { profile, defaultContext }: LaunchOptions = {},
): Promise<RunningBrowser> {
  const starting = launchBrowser(command, profile);
  let chromium: BrowserType;
  try {
    ({ chromium } = await import('playwright-core'));
  } catch (error) {
    await starting.then(
      (started) => started.close(),
      () => undefined,
    );
    throw error;
  }
  const started = await starting;
  try {
    const options =
      defaultContext === undefined
        ? undefined
        : { defaultContext: defaultContext(await started.pipe.version()) };
    const browser = await chromium.connectOverCDP(started.pipe.transport(), options);
    return {
      browser,
      sessions: started.pipe,
      gone: started.gone,
      command: (method, params) => started.pipe.send(method, params),
      holdings: () => started.pipe.holdings(),
      holdWorkers: (starting) => started.pipe.holdWorkers(starting),
    };
  } catch (error) {
    await started.close();
    throw error;
  }
}

export function startBrowser(
  executable: BrowserExecutable,
  options: StartOptions,
): Promise<RunningBrowser> {
  return runBrowser(browserCommand(executable, options), options);
}
