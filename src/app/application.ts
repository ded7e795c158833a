/** The app-wide settings, fixed by whoever builds the app. */
import { fail, succeed, type Outcome } from './outcome';
import { isLoopbackHost, parseWebAddress, type WebAddress } from './web_origin';

export interface AppSettings {
  /** The shop's start address: https, ending in "/" (http only for a loopback host). */
  readonly url: string;
  /** The operator login service's application identifier: 12 decimal digits. */
  readonly loginAppId: string;
  /** The key issued with it: 32 upper-case hexadecimal characters. Never shown. */
  readonly loginAppKey: string;
}

export class Application {
  static url = '';
  static loginAppId = '';
  static loginAppKey = '';
  private static configuredUrl = '';

  static configure(settings: AppSettings): void {
    Application.configuredUrl = settings.url;
    Application.loginAppId = settings.loginAppId;
    Application.loginAppKey = settings.loginAppKey;
  }

  /** The start address as configured; the shell stores it into `url` on every build. */
  static get configuredStartAddress(): string {
    return Application.configuredUrl;
  }
}

function readText(input: Record<string, unknown>, name: keyof AppSettings): Outcome<string> {
  const value = input[name];
  if (value === undefined || value === null || value === '') {
    return fail(`setting "${name}" is missing`);
  }
  if (typeof value !== 'string')
    return fail(`setting "${name}" must be a text, got a ${typeof value}`);
  return succeed(value);
}

const URL_FORM =
  'setting "url" must be an https address ending in "/" (http only for a loopback host; the address is not shown)';

/** Where a written address differs from the browser's form, named without quoting either. */
function differingPart(written: string, address: WebAddress): string {
  const origin = `${address.scheme}://${address.host}${address.port === '' ? '' : `:${address.port}`}`;
  return written.startsWith(origin) ? 'its path, query or fragment' : 'its scheme, host or port';
}

/**
 * The address must already be in the form the web view reports pages in, or the bridge would
 * refuse the shop's own pages. No message repeats the address: an operator's slip can put the
 * login key, or a user name and password, into it.
 */
function checkUrl(url: string): string | undefined {
  const address = parseWebAddress(url);
  if (address?.hasUserInfo === true || (address === undefined && url.includes('@'))) {
    return 'setting "url" must not hold a user name or password (the address is not shown)';
  }
  if (address === undefined) return URL_FORM;
  if (address.canonical !== url) {
    return `setting "url" must be written as a browser writes it: lower-case scheme and host, no default port, no "." or ".." segments, special characters percent-encoded; ${differingPart(url, address)} is written otherwise (the address is not shown)`;
  }
  // The canonical form is printable ASCII throughout: nothing else needs checking here.
  const allowed = (address.scheme === 'https' || isLoopbackHost(address.host)) && url.endsWith('/');
  return allowed ? undefined : URL_FORM;
}

/** Checks the settings a build supplies; the message names the bad setting and its rule, never a value. */
export function readSettings(input: unknown): Outcome<AppSettings> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return fail('the settings must be an object with "url", "loginAppId" and "loginAppKey"');
  }
  const record = input as Record<string, unknown>;
  const url = readText(record, 'url');
  if (!url.ok) return url;
  const urlProblem = checkUrl(url.value);
  if (urlProblem !== undefined) return fail(urlProblem);
  const loginAppId = readText(record, 'loginAppId');
  if (!loginAppId.ok) return loginAppId;
  if (!/^\d{12}$/.test(loginAppId.value)) {
    return fail(
      `setting "loginAppId" must be 12 decimal digits, got ${loginAppId.value.length} characters (the value is not shown)`,
    );
  }
  const loginAppKey = readText(record, 'loginAppKey');
  if (!loginAppKey.ok) return loginAppKey;
  if (!/^[0-9A-F]{32}$/.test(loginAppKey.value)) {
    return fail(
      `setting "loginAppKey" must be 32 upper-case hexadecimal characters, got ${loginAppKey.value.length} characters (the value is not shown)`,
    );
  }
  return succeed({ url: url.value, loginAppId: loginAppId.value, loginAppKey: loginAppKey.value });
}
