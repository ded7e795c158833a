/*
 * Checks which browser the finder picks for a platform, an environment and a set of files said to
 * exist. A helper builds each input with a made-up disk, so rows for Linux, macOS and Windows run
 * on one machine and no browser has to be installed. The first table covers the search by install
 * location, then PATH, and the tests after it cover a browser named by flag or variable, the
 * bundled Chromium and the exact error texts. The last test looks at the list of locations itself.
 */
import {
  findBrowser,
  installLocations,
  type FinderInput,
} from '../../src/preview/browser/browser_finder';

const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const MAC_CANARY = '/Applications/Google Chrome Canary.app/Contents/MacOS/Google Chrome Canary';
const MAC_USER_CHROMIUM = '/Users/dev/Applications/Chromium.app/Contents/MacOS/Chromium';
const MAC_EDGE = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
/**
 * The PATH value holds two folders with a drive colon in each, so splitting it on a colon, as on
 * Linux, would break both entries.
 */
const WIN_ENV = {
  LOCALAPPDATA: 'C:\\Users\\dev\\AppData\\Local',
  PROGRAMFILES: 'C:\\Program Files',
  'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
  HOMEDRIVE: 'C:',
  PATH: 'C:\\Windows\\system32;D:\\tools',
};
const WIN_USER_CHROME = 'C:\\Users\\dev\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
const WIN_CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
const WIN_BETA = 'C:\\Program Files\\Google\\Chrome Beta\\Application\\chrome.exe';
const WIN_EDGE = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
const WIN_SXS = 'C:\\Users\\dev\\AppData\\Local\\Google\\Chrome SxS\\Application\\chrome.exe';
const BUNDLED_DIR = '/repo/node_modules/@sparticuz/chromium';

/**
 * Builds a finder input in which nothing is named and nothing is bundled unless the caller says
 * so. The order of the files carries no meaning, since the finder can only ask whether one path
 * exists. The extra fields are spread last, so a given or bundled value passed there replaces the
 * undefined above it.
 */
function input(
  platform: string,
  files: readonly string[],
  env: Record<string, string> = {},
  extra: Partial<FinderInput> = {},
): FinderInput {
  const existing = new Set(files);
  return {
    platform,
    env,
    given: undefined,
    // Paths are compared as exact strings, so a candidate built with another separator or another
    // letter case counts as missing.
    exists: (path) => existing.has(path),
    bundled: undefined,
    ...extra,
  };
}

describe('the browser finder', () => {
  // Each row holds a name, the input, the expected path and the expected source. Where a row lists
  // two browsers, both exist and the row settles which one wins: with /a/microsoft-edge and
  // /b/chromium on PATH /a:/b, folder /a decides, although Chromium comes before Edge among the
  // install locations.
  it.each([
    // Linux: Chrome's channels, then Chromium, then Edge, then PATH, then the bundled one.
    [
      'linux: Chrome before Chromium',
      input('linux', ['/usr/bin/chromium', '/opt/google/chrome/chrome']),
      '/opt/google/chrome/chrome',
      'installed',
    ],
    [
      'linux: Chrome canary before Chromium',
      input('linux', ['/usr/bin/chromium', '/opt/google/chrome-canary/chrome']),
      '/opt/google/chrome-canary/chrome',
      'installed',
    ],
    [
      "linux: Debian's chromium",
      input('linux', ['/usr/bin/chromium']),
      '/usr/bin/chromium',
      'installed',
    ],
    [
      'linux: the Chromium snap',
      input('linux', ['/snap/bin/chromium']),
      '/snap/bin/chromium',
      'installed',
    ],
    [
      'linux: Chromium before Edge',
      input('linux', ['/opt/microsoft/msedge/msedge', '/usr/bin/chromium-browser']),
      '/usr/bin/chromium-browser',
      'installed',
    ],
    [
      'linux: Edge dev alone',
      input('linux', ['/opt/microsoft/msedge-dev/msedge']),
      '/opt/microsoft/msedge-dev/msedge',
      'installed',
    ],
    [
      'linux: install locations before PATH',
      input('linux', ['/home/dev/bin/google-chrome', '/opt/microsoft/msedge/msedge'], {
        PATH: '/home/dev/bin',
      }),
      '/opt/microsoft/msedge/msedge',
      'installed',
    ],
    [
      'linux: PATH in its own order',
      input('linux', ['/b/chromium', '/a/microsoft-edge'], { PATH: '/a:/b' }),
      '/a/microsoft-edge',
      'path',
    ],
    [
      'linux: PATH before the bundled one',
      input('linux', ['/b/chromium'], { PATH: '/a:/b' }, { bundled: BUNDLED_DIR }),
      '/b/chromium',
      'path',
    ],
    // macOS: the same families in /Applications, then in the user's own Applications.
    [
      'mac: Chrome',
      input('darwin', [MAC_CHROME, MAC_EDGE], { HOME: '/Users/dev' }),
      MAC_CHROME,
      'installed',
    ],
    [
      'mac: Canary before Chromium',
      input('darwin', [MAC_USER_CHROMIUM, MAC_CANARY], { HOME: '/Users/dev' }),
      MAC_CANARY,
      'installed',
    ],
    [
      "mac: Chromium in the user's Applications",
      input('darwin', [MAC_USER_CHROMIUM, MAC_EDGE], { HOME: '/Users/dev' }),
      MAC_USER_CHROMIUM,
      'installed',
    ],
    ['mac: Edge', input('darwin', [MAC_EDGE], { HOME: '/Users/dev' }), MAC_EDGE, 'installed'],
    [
      'mac: a Linux path means nothing there',
      input('darwin', ['/usr/bin/chromium'], { PATH: '/opt/homebrew/bin' }, { bundled: undefined }),
      undefined,
      undefined,
    ],
    // Windows: per user (LOCALAPPDATA) before per machine, for each browser in turn.
    [
      'windows: per-user Chrome first',
      input('win32', [WIN_CHROME, WIN_USER_CHROME], WIN_ENV),
      WIN_USER_CHROME,
      'installed',
    ],
    [
      'windows: Chrome before Chrome Beta',
      input('win32', [WIN_BETA, WIN_CHROME], WIN_ENV),
      WIN_CHROME,
      'installed',
    ],
    [
      'windows: Canary (SxS) before Edge',
      input('win32', [WIN_EDGE, WIN_SXS], WIN_ENV),
      WIN_SXS,
      'installed',
    ],
    [
      'windows: Edge in Program Files (x86)',
      input('win32', [WIN_EDGE], WIN_ENV),
      WIN_EDGE,
      'installed',
    ],
    [
      'windows: Program Files from HOMEDRIVE alone',
      input('win32', [WIN_CHROME], { HOMEDRIVE: 'C:' }),
      WIN_CHROME,
      'installed',
    ],
    [
      'windows: PATH, split on ;',
      input('win32', ['D:\\tools\\msedge.exe'], WIN_ENV),
      'D:\\tools\\msedge.exe',
      'path',
    ],
  ])('%s', (_name, given, path, source) => {
    const found = findBrowser(given);
    // A row without a path expects failure, and the return keeps it from reaching the comparison
    // below, which describes a success.
    if (path === undefined) {
      expect(found.ok).toBe(false);
      return;
    }
    expect(found).toEqual({ ok: true, value: { kind: 'executable', path, source } });
  });

  // All three files exist in both calls, so precedence alone decides. The first call has flag and
  // variable and yields /mine/chrome; the second drops the flag and yields the variable's path,
  // though /usr/bin/chromium is there as well.
  it('--browser wins over the variable, and the variable over every install location', () => {
    const files = ['/usr/bin/chromium', '/opt/chrome-for-testing/chrome', '/mine/chrome'];
    const env = { BELVORIN_BROWSER: '/opt/chrome-for-testing/chrome' };
    expect(findBrowser(input('linux', files, env, { given: '/mine/chrome' }))).toEqual({
      ok: true,
      value: { kind: 'executable', path: '/mine/chrome', source: 'flag' },
    });
    expect(findBrowser(input('linux', files, env))).toEqual({
      ok: true,
      value: { kind: 'executable', path: '/opt/chrome-for-testing/chrome', source: 'variable' },
    });
  });

  it('"bundled" names the npm-shipped Chromium, even where a browser is installed', () => {
    const files = ['/usr/bin/chromium'];
    const bundled = { bundled: BUNDLED_DIR };
    // The word is tried once through the variable and once through the flag, and both must lead to
    // the same package folder.
    for (const found of [
      findBrowser(input('linux', files, { BELVORIN_BROWSER: 'bundled' }, bundled)),
      findBrowser(input('linux', files, {}, { ...bundled, given: 'bundled' })),
    ]) {
      // A failed search makes this expression false, which does not match the object, so a failure
      // cannot slip through. The source is left out of the comparison.
      expect(found.ok && found.value).toMatchObject({ kind: 'bundled', packageDir: BUNDLED_DIR });
    }
  });

  it('with nothing installed, the bundled Chromium; without it, a message that says what to do', () => {
    // PATH names a folder, but the file list is empty, so the search runs through every stage and
    // ends at the bundled package.
    expect(findBrowser(input('linux', [], { PATH: '/usr/bin' }, { bundled: BUNDLED_DIR }))).toEqual(
      {
        ok: true,
        value: { kind: 'bundled', packageDir: BUNDLED_DIR, source: 'bundled' },
      },
    );
    // The same input without a bundled folder leaves no candidate, and the whole message is
    // compared because it is what the user reads.
    expect(findBrowser(input('linux', [], { PATH: '/usr/bin' }))).toEqual({
      ok: false,
      error:
        'no Chrome, Chromium or Edge found: install one, run npm ci on Linux x64 for the bundled Chromium, or pass --browser PATH',
    });
  });

  // Each row gives the extra fields, the environment and the exact error. The last row asks for
  // the bundled browser while the helper leaves the bundled folder undefined.
  it.each([
    [
      { given: '/nonexistent/chromium' },
      {},
      '--browser /nonexistent/chromium: not an executable file',
    ],
    [{}, { BELVORIN_BROWSER: '/nope' }, 'BELVORIN_BROWSER /nope: not an executable file'],
    [
      { given: 'bundled' },
      {},
      '--browser bundled: the Chromium shipped with the preview is not installed (npm ci installs it on Linux x64 only)',
    ],
  ])(
    'a named browser that is not there is an error, not a silent fallback: %j %j',
    (extra, env, error) => {
      // An installed Chromium is present on purpose: a finder that fell back to it would return ok
      // and fail the comparison.
      expect(findBrowser(input('linux', ['/usr/bin/chromium'], env, extra))).toEqual({
        ok: false,
        error,
      });
    },
  );

  // PROGRAMFILES gives C:\Program Files directly, and HOMEDRIVE leads to the same folder, as the
  // HOMEDRIVE row of the table shows.
  it('Windows install roots named twice are tried once', () => {
    const locations = installLocations('win32', {
      PROGRAMFILES: 'C:\\Program Files',
      HOMEDRIVE: 'C:',
    });
    // A length of exactly one rules out a duplicate and also a list from which the path is
    // missing.
    expect(locations.filter((path) => path === WIN_CHROME)).toHaveLength(1);
  });
});
