/**
 * Which browser the preview runs: a pure function of the system, the environment and what
 * exists, so that its order can be shown on any machine for every system.
 */
import { posix, win32 } from 'node:path';
import { fail, succeed, type Outcome } from '../../app/outcome';

/** The word that names the Chromium shipped in an npm package, for --browser and the variable. */
export const BUNDLED = 'bundled';
export const BROWSER_VARIABLE = 'BELVORIN_BROWSER';

export type BrowserSource = 'flag' | 'variable' | 'installed' | 'path' | 'bundled';

export type BrowserChoice =
  | { readonly kind: 'executable'; readonly path: string; readonly source: BrowserSource }
  /** The npm-shipped Chromium, still packed in its package's folder. */
  | { readonly kind: 'bundled'; readonly packageDir: string; readonly source: BrowserSource };

export interface FinderInput {
  readonly platform: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** --browser, if given. */
  readonly given: string | undefined;
  /** Whether a path is a file this user may run. */
  exists(path: string): boolean;
  /** The npm-shipped Chromium's package folder, when it is installed for this system. */
  readonly bundled: string | undefined;
}

// Each family in the order it is tried: Chrome's channels, Chromium, Edge's channels.
const MAC_APPS = [
  'Google Chrome',
  'Google Chrome Beta',
  'Google Chrome Dev',
  'Google Chrome Canary',
  'Chromium',
  'Microsoft Edge',
  'Microsoft Edge Beta',
  'Microsoft Edge Dev',
  'Microsoft Edge Canary',
];

const LINUX_PATHS = [
  '/opt/google/chrome/chrome',
  '/opt/google/chrome-beta/chrome',
  '/opt/google/chrome-unstable/chrome',
  '/opt/google/chrome-canary/chrome',
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/opt/microsoft/msedge/msedge',
  '/opt/microsoft/msedge-beta/msedge',
  '/opt/microsoft/msedge-dev/msedge',
];

// Below each of the Windows install roots (per user, then per machine).
const WINDOWS_PATHS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Google\\Chrome Beta\\Application\\chrome.exe',
  'Google\\Chrome Dev\\Application\\chrome.exe',
  'Google\\Chrome SxS\\Application\\chrome.exe',
  'Chromium\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'Microsoft\\Edge Beta\\Application\\msedge.exe',
  'Microsoft\\Edge Dev\\Application\\msedge.exe',
  'Microsoft\\Edge SxS\\Application\\msedge.exe',
];

const POSIX_NAMES = [
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'chromium',
  'chromium-browser',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const WINDOWS_NAMES = ['chrome.exe', 'chromium.exe', 'msedge.exe'];

/** Where each system keeps its installed browsers, in the order they are tried. */
export function installLocations(
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  if (platform === 'linux') return LINUX_PATHS;
  if (platform === 'darwin') {
    const roots = ['/Applications'];
    if (env.HOME) roots.push(posix.join(env.HOME, 'Applications'));
    return MAC_APPS.flatMap((app) =>
      roots.map((root) => posix.join(root, `${app}.app`, 'Contents', 'MacOS', app)),
    );
  }
  if (platform === 'win32') {
    const drive = env.HOMEDRIVE;
    const roots = [
      env.LOCALAPPDATA,
      env.PROGRAMFILES,
      env['PROGRAMFILES(X86)'],
      drive && `${drive}\\Program Files`,
      drive && `${drive}\\Program Files (x86)`,
    ].filter((root): root is string => Boolean(root));
    // Program Files is often reached by two of these names.
    const seen = new Set<string>();
    const unique = roots.filter(
      (root) => !seen.has(root.toLowerCase()) && seen.add(root.toLowerCase()),
    );
    return WINDOWS_PATHS.flatMap((suffix) => unique.map((root) => win32.join(root, suffix)));
  }
  return [];
}

function onPath(platform: string, env: Readonly<Record<string, string | undefined>>): string[] {
  const windows = platform === 'win32';
  const dirs = (env.PATH ?? (windows ? env.Path : undefined) ?? '')
    .split(windows ? ';' : ':')
    .filter(Boolean);
  const paths = windows ? win32 : posix;
  return dirs.flatMap((dir) =>
    (windows ? WINDOWS_NAMES : POSIX_NAMES).map((name) => paths.join(dir, name)),
  );
}

function named(
  what: string,
  value: string,
  source: BrowserSource,
  input: FinderInput,
): Outcome<BrowserChoice> {
  if (value === BUNDLED) {
    return input.bundled === undefined
      ? fail(
          `${what} ${BUNDLED}: the Chromium shipped with the preview is not installed (npm ci installs it on Linux x64 only)`,
        )
      : succeed({ kind: 'bundled', packageDir: input.bundled, source });
  }
  return input.exists(value)
    ? succeed({ kind: 'executable', path: value, source })
    : fail(`${what} ${value}: not an executable file`);
}

/**
 * The browser --browser, then BELVORIN_BROWSER, names; undefined when neither does. One
 * named that is missing is an error, never passed over.
 */
export function namedBrowser(input: FinderInput): Outcome<BrowserChoice> | undefined {
  if (input.given !== undefined) return named('--browser', input.given, 'flag', input);
  const variable = input.env[BROWSER_VARIABLE];
  return variable ? named(BROWSER_VARIABLE, variable, 'variable', input) : undefined;
}

/**
 * --browser, then BELVORIN_BROWSER, then the system's install locations, then the browser
 * names on PATH, then the Chromium shipped in npm.
 */
export function findBrowser(input: FinderInput): Outcome<BrowserChoice> {
  const chosen = namedBrowser(input);
  if (chosen !== undefined) return chosen;
  const installed = installLocations(input.platform, input.env).find((path) => input.exists(path));
  if (installed !== undefined)
    return succeed({ kind: 'executable', path: installed, source: 'installed' });
  const found = onPath(input.platform, input.env).find((path) => input.exists(path));
  if (found !== undefined) return succeed({ kind: 'executable', path: found, source: 'path' });
  if (input.bundled !== undefined)
    return succeed({ kind: 'bundled', packageDir: input.bundled, source: 'bundled' });
  return fail(
    'no Chrome, Chromium or Edge found: install one, run npm ci on Linux x64 for the bundled Chromium, or pass --browser PATH',
  );
}
