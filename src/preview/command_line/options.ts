/** The preview's command line. */
import { resolve } from 'node:path';
import { readSettings, startAddressTakenLine } from '../../app/application';
import { standardUrlParser } from '../../platform/url_parser';
import { fail, succeed, type Outcome } from '../../app/outcome';
import { HANDED_OFF_SCHEMES } from '../../app/webview/link_handoff';
import type { PermissionStatus } from '../../platform/permissions';
import type { NativeAnswer } from '../../platform/simulated/simulated_method_channel';
import type { SystemName } from '../../platform/ui_binding';
import { BROWSER_VARIABLE, BUNDLED } from '../browser/browser_finder';
import { readBoundedFile } from '../bounded_file';
import { undeclaredSchemesLine } from '../phone/declared_schemes';
import { DEFAULT_PHONE, PHONES, phoneNamed, type Phone } from '../phone/phone';

export interface PreviewOptions {
  /** The page to open; none means the bundled demo shop. */
  readonly url: string | undefined;
  /** The web view's engine: Chromium, or WebKit as iPhones embed it (WebKitGTK). */
  readonly engine: PreviewEngine;
  readonly system: SystemName;
  readonly apps: readonly string[];
  readonly camera: PermissionStatus;
  readonly loginAnswers: readonly NativeAnswer[];
  readonly registerWorks: boolean;
  readonly orientationWorks: boolean;
  readonly loginAppId: string;
  readonly loginAppKey: string;
  readonly browser: string | undefined;
  readonly headless: boolean;
  readonly devtools: boolean;
  readonly phone: Phone;
  /** The phone starts with no network. */
  readonly offline: boolean;
  readonly screenshot: string | undefined;
  readonly exitAfterMs: number | undefined;
  /** The link the phone starts the app with, as a tapped shop link or QR code would. */
  readonly open: string | undefined;
  /** Starts as a fresh install: the shop's kept cookies and storage are removed first. */
  readonly clearData: boolean;
  /** What the user picks when a page opens the photo picker; none for the sample picture. */
  readonly photo: string | undefined;
  /** The folder the user's relative paths start from, device commands' included. */
  readonly folder: string;
}

export const ENGINES = ['chromium', 'webkit'] as const;
export type PreviewEngine = (typeof ENGINES)[number];

export const USAGE = `usage: npm start -- [flags]

Runs Belvorin商城 against Chromium (or WebKitGTK), on a simulated phone. With no --url it
serves the bundled demo shop on 127.0.0.1 and opens it.

  --url URL              the shop's start address (https, or http on a loopback host; ends in "/")
  --engine chromium|webkit  the web view's engine (default chromium); webkit is WebKitGTK 6,
                         the engine iPhones embed, for either --system
  --system android|ios   the system the phone runs (default android)
  --apps LIST            schemes some app on the phone opens; only those the app declares
                         can be opened (default and all: ${HANDED_OFF_SCHEMES.join(',')})
  --camera granted|denied  what the user answers the camera dialog (default granted)
  --login ANSWER         the next login's answer: a token, error, sucess, none or fail;
                         repeat it for successive logins, the last one repeats (default a demo token)
  --register ok|fail     how the login SDK registration answers (default ok)
  --orientation ok|fail  how the portrait request answers (default ok)
  --login-app-id ID      the login application id (default the preview's 000000000000)
  --login-app-key KEY    the login application key (default the preview's all-zero key)
  --settings FILE        url, loginAppId and loginAppKey from a JSON file of app.settings.json's
                         form, which keeps the key off the command line (flags given win)
  --browser PATH         the Chrome, Chromium or Edge to run, or "${BUNDLED}" for the one npm ci
                         installs (default ${BROWSER_VARIABLE}, then the installed browsers,
                         then PATH, then the bundled one)
  --headless             no window, even where a display is available
  --devtools             open DevTools beside the page (needs a window)
  --device NAME          the phone: ${PHONES.map((phone) => phone.name).join(', ')}
                         (default ${DEFAULT_PHONE.name}); its system unless --system says it
  --offline              start with the phone's network off (device command online turns it on)
  --screenshot FILE      on exit, write a PNG of the phone screen with its status bar
  --exit-after MS        quit by itself after MS milliseconds
  --open URL             start the app from this link (a shop link or belvorinmall://open?url=…)
  --clear-data           start as a fresh install: forget the shop's kept cookies and storage
  --photo FILE           the picture the user picks when a page opens the photo picker
                         (default a small sample picture)
  --help                 this text

While it runs, standard input (a terminal or a pipe) takes device commands, one a line:
back, reload, offline, online, crash, login ANSWER, camera granted|denied, screenshot FILE,
photo FILE|cancel, tap SELECTOR, open URL, help; each is answered by one device: line on
standard error.

Standard output carries the app's console lines only; the preview's own reports go to
standard error, each behind a prefix (device:, status bar:, page:, browser:, uncaught:, preview:).`;

export const PREVIEW_LOGIN_APP_ID = '000000000000';
export const PREVIEW_LOGIN_APP_KEY = '0'.repeat(32);
export const DEMO_TOKEN = 'demo-login-token-0001';

const DEFAULTS: PreviewOptions = {
  url: undefined,
  engine: 'chromium',
  system: 'android',
  // Every scheme the app hands off has an app on the phone that opens it.
  apps: HANDED_OFF_SCHEMES,
  camera: 'granted',
  loginAnswers: [{ value: DEMO_TOKEN }],
  registerWorks: true,
  orientationWorks: true,
  loginAppId: PREVIEW_LOGIN_APP_ID,
  loginAppKey: PREVIEW_LOGIN_APP_KEY,
  browser: undefined,
  headless: false,
  devtools: false,
  phone: DEFAULT_PHONE,
  offline: false,
  screenshot: undefined,
  exitAfterMs: undefined,
  open: undefined,
  clearData: false,
  photo: undefined,
  folder: '',
};

export type ParsedCommand =
  | { readonly help: true }
  | {
      readonly help: false;
      readonly options: PreviewOptions;
      /** What the preview took otherwise than given, one `preview:` line each. */
      readonly notes: readonly string[];
    };

export function loginAnswer(text: string): NativeAnswer {
  if (text === 'none') return { value: null };
  if (text === 'fail')
    return { error: 'simulated login failure (--login fail)', code: 'SIMULATED_FAIL' };
  return { value: text };
}

function choice<T extends string>(flag: string, value: string, allowed: readonly T[]): Outcome<T> {
  return (allowed as readonly string[]).includes(value)
    ? succeed(value as T)
    : fail(`${flag} must be one of ${allowed.join(', ')}, got "${value}"`);
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function applyFlag(
  options: Mutable<PreviewOptions>,
  flag: string,
  value: string,
  logins: NativeAnswer[],
): string | undefined {
  switch (flag) {
    case '--url':
      options.url = value;
      return undefined;
    case '--engine': {
      const picked = choice(flag, value, ENGINES);
      if (!picked.ok) return picked.error;
      options.engine = picked.value;
      return undefined;
    }
    case '--system': {
      const picked = choice(flag, value, ['android', 'ios'] as const);
      if (!picked.ok) return picked.error;
      options.system = picked.value;
      return undefined;
    }
    case '--apps': {
      const apps = value
        .split(',')
        .map((app) => app.trim().toLowerCase())
        .filter(Boolean);
      if (apps.some((app) => !/^[a-z][a-z0-9+.-]*$/.test(app)))
        return `--apps must list schemes such as weixin,https, got "${value}"`;
      options.apps = apps;
      return undefined;
    }
    case '--camera': {
      const picked = choice(flag, value, ['granted', 'denied'] as const);
      if (!picked.ok) return picked.error;
      options.camera = picked.value;
      return undefined;
    }
    case '--login':
      if (value === '') return '--login needs an answer: a token, error, sucess, none or fail';
      logins.push(loginAnswer(value));
      return undefined;
    case '--register':
    case '--orientation': {
      const picked = choice(flag, value, ['ok', 'fail'] as const);
      if (!picked.ok) return picked.error;
      if (flag === '--register') options.registerWorks = picked.value === 'ok';
      else options.orientationWorks = picked.value === 'ok';
      return undefined;
    }
    case '--login-app-id':
      options.loginAppId = value;
      return undefined;
    case '--login-app-key':
      options.loginAppKey = value;
      return undefined;
    case '--settings':
      return undefined;
    case '--browser':
      options.browser = value;
      return undefined;
    case '--device': {
      const phone = phoneNamed(value);
      if (phone === undefined)
        return `--device must be one of ${PHONES.map((known) => known.name).join(', ')}, got "${value}"`;
      options.phone = phone;
      return undefined;
    }
    case '--screenshot':
      options.screenshot = resolve(options.folder, value);
      return undefined;
    case '--photo':
      options.photo = resolve(options.folder, value);
      return undefined;
    case '--exit-after': {
      if (!/^\d+$/.test(value))
        return `--exit-after takes milliseconds as a whole number, got "${value}"`;
      // The longest a Node.js timer waits; a longer one would fire at once.
      if (Number(value) > 2_147_483_647)
        return `--exit-after must be at most 2147483647 (about 24.8 days), got ${value}`;
      options.exitAfterMs = Number(value);
      return undefined;
    }
    case '--open':
      options.open = value;
      return undefined;
  }
  return undefined;
}

const SWITCHES = new Set(['--help', '-h', '--headless', '--devtools', '--offline', '--clear-data']);
const VALUED = new Set([
  '--url',
  '--engine',
  '--system',
  '--apps',
  '--camera',
  '--login',
  '--register',
  '--orientation',
  '--login-app-id',
  '--login-app-key',
  '--settings',
  '--browser',
  '--device',
  '--screenshot',
  '--exit-after',
  '--open',
  '--photo',
]);

type SettingsFile = Partial<Record<'url' | 'loginAppId' | 'loginAppKey', string>>;

/** Far above any settings file, far below what would hold the process up. */
export const SETTINGS_FILE_LIMIT = 64 * 1024;

/**
 * The settings file's texts; the file's values are never shown in a message. `path` as typed,
 * for the messages; `absolute` from the user's folder.
 */
function readSettingsFile(path: string, absolute: string): Outcome<SettingsFile> {
  const text = readBoundedFile(absolute, SETTINGS_FILE_LIMIT);
  if (!text.ok)
    return fail(
      text.problem === 'not a regular file'
        ? `--settings ${path} must be a regular file`
        : text.problem === 'too large'
          ? `--settings ${path} must be at most ${SETTINGS_FILE_LIMIT / 1024} KiB`
          : `--settings ${path} cannot be read`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.text);
  } catch {
    return fail(`--settings ${path} is not JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return fail(`--settings ${path} must hold a JSON object`);
  const file: SettingsFile = {};
  for (const name of ['url', 'loginAppId', 'loginAppKey'] as const) {
    const value = (parsed as Record<string, unknown>)[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') return fail(`--settings ${path}: "${name}" must be a text`);
    file[name] = value;
  }
  return succeed(file);
}

/**
 * Flags that only make sense together. A phone brings its system; a --system that
 * contradicts it is a mistake, not a choice.
 */
function combinationProblem(
  options: Mutable<PreviewOptions>,
  args: readonly string[],
): string | undefined {
  if (options.devtools && options.headless)
    return '--devtools needs a window: it cannot go with --headless';
  if (options.engine === 'webkit' && options.devtools)
    return "--devtools is Chromium's: it cannot go with --engine webkit";
  if (options.engine === 'webkit' && options.browser !== undefined)
    return '--browser picks a Chromium: it cannot go with --engine webkit';
  const phoneSystem = options.phone.system;
  if (phoneSystem === undefined) return undefined;
  const systemGiven = args.some((arg) => arg === '--system' || arg.startsWith('--system='));
  if (systemGiven && options.system !== phoneSystem)
    return `--device ${options.phone.name} is an ${phoneSystem} phone, but --system says ${options.system}`;
  options.system = phoneSystem;
  return undefined;
}

/**
 * A stray word on the command line is often a value that lost its flag (`--login-app-key= KEY`
 * splits in two), so it is named by its place, never shown; a switch given a value is named.
 */
function unexpected(flag: string, arg: string, index: number): string {
  const named = flag !== arg ? ` ${flag}=…` : '';
  return `unexpected argument${named} (argument ${index + 1}; its text is not shown): each value follows its flag`;
}

/** A flag's name is shown only when it is one: a mistyped `--login-app-key:KEY` is not. */
function unknownFlag(flag: string, index: number): string {
  return /^--[A-Za-z][A-Za-z-]{0,39}$/.test(flag)
    ? `unknown flag ${flag}`
    : `unknown flag (argument ${index + 1}; its text is not shown): flags are -- and a name in letters and -`;
}

/**
 * `folder`: where the user typed the command; npm runs a script in the package's own folder,
 * so paths are taken from the folder it names in `INIT_CWD`.
 */
export function parseCommand(args: readonly string[], folder: string): Outcome<ParsedCommand> {
  const fromFile = args.flatMap((arg, i) =>
    arg === '--settings' ? [args[i + 1]] : arg.startsWith('--settings=') ? [arg.slice(11)] : [],
  );
  let file: SettingsFile = {};
  for (const path of fromFile) {
    if (path === undefined || path.startsWith('--')) break;
    const read = readSettingsFile(path, resolve(folder, path));
    if (!read.ok) return read;
    file = read.value;
  }
  const options: Mutable<PreviewOptions> = {
    ...DEFAULTS,
    folder,
    url: file.url,
    loginAppId: file.loginAppId ?? DEFAULTS.loginAppId,
    loginAppKey: file.loginAppKey ?? DEFAULTS.loginAppKey,
  };
  const logins: NativeAnswer[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--help' || arg === '-h') return succeed({ help: true });
    if (arg === '--headless') {
      options.headless = true;
      continue;
    }
    if (arg === '--devtools') {
      options.devtools = true;
      continue;
    }
    if (arg === '--offline') {
      options.offline = true;
      continue;
    }
    if (arg === '--clear-data') {
      options.clearData = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    let value: string | undefined = eq > 0 && arg.startsWith('--') ? arg.slice(eq + 1) : undefined;
    if (!flag.startsWith('--') || SWITCHES.has(flag)) return fail(unexpected(flag, arg, i));
    if (!VALUED.has(flag)) return fail(unknownFlag(flag, i));
    if (value === undefined) {
      value = args[i + 1];
      if (value === undefined || (value.startsWith('--') && value.length > 2))
        return fail(`${flag} needs a value`);
      i++;
    }
    const problem = applyFlag(options, flag, value, logins);
    if (problem !== undefined) return fail(problem);
  }
  if (logins.length > 0) options.loginAnswers = logins;
  const problem = combinationProblem(options, args);
  if (problem !== undefined) return fail(problem);
  // The demo's own address is known only once it is served, and is always well-formed.
  const settings = readSettings(
    {
      url: options.url ?? 'http://127.0.0.1/',
      loginAppId: options.loginAppId,
      loginAppKey: options.loginAppKey,
    },
    standardUrlParser(URL),
  );
  if (!settings.ok) return fail(settings.error);
  const notes: string[] = [];
  const undeclared = undeclaredSchemesLine(options.apps);
  if (undeclared !== undefined) notes.push(undeclared);
  if (options.url !== undefined && settings.value.url !== options.url) {
    options.url = settings.value.url;
    notes.push(startAddressTakenLine(options.url));
  }
  return succeed({ help: false, options, notes });
}
