/** The app-wide settings, fixed by whoever builds the app. */
import { fail, succeed, type Outcome } from './outcome';
import type { UrlParser } from '../platform/url_parser';
import { isLoopbackHost, readWebAddress } from './web_origin';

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
  'setting "url" must be an https address ending in "/" (http only for a loopback host)';
const USER_INFO = 'setting "url" must not hold a user name or password (the address is not shown)';
const PHONE_HOST =
  'setting "url" must name its host by letters, digits, "-" and "_" (other scripts in punycode) or by an IP address';

/**
 * The address must already be in the form the web view reports pages in, or the bridge would
 * refuse the shop's own pages. Where the host has the URL standard's parser, the address is
 * checked against it in full and the message shows the form to write; the phone checks what
 * the bridge reads, the origin. A user name or password is never repeated in a message.
 */
function checkUrl(url: string, parser: UrlParser | undefined): string | undefined {
  const parsed = parser?.parse(url);
  if (parsed !== undefined && (parsed.username !== '' || parsed.password !== '')) return USER_INFO;
  const address = readWebAddress(url);
  if (parsed === undefined && address === undefined && url.includes('@')) return USER_INFO;
  if (parser !== undefined) {
    if (parsed === undefined) return `${URL_FORM}, got ${JSON.stringify(url)}`;
    if (parsed.href !== url) {
      return `setting "url" must be written as a browser writes it: ${JSON.stringify(parsed.href)}, not ${JSON.stringify(url)}`;
    }
    if (address?.origin !== parsed.origin) return `${PHONE_HOST}, got ${JSON.stringify(url)}`;
  }
  // The canonical form is printable ASCII throughout.
  if (address === undefined || !/^[\x21-\x7e]+$/.test(url)) {
    return `${URL_FORM}, written as a browser writes it (lower-case host, punycode, no default port), got ${JSON.stringify(url)}`;
  }
  const allowed = (address.scheme === 'https' || isLoopbackHost(address.host)) && url.endsWith('/');
  return allowed ? undefined : `${URL_FORM}, got ${JSON.stringify(url)}`;
}

/**
 * Checks the settings a build supplies; the message names the bad setting, never the key.
 * `parser`: the URL standard's, where the host has one.
 */
export function readSettings(input: unknown, parser?: UrlParser): Outcome<AppSettings> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return fail('the settings must be an object with "url", "loginAppId" and "loginAppKey"');
  }
  const record = input as Record<string, unknown>;
  const url = readText(record, 'url');
  if (!url.ok) return url;
  const urlProblem = checkUrl(url.value, parser);
  if (urlProblem !== undefined) return fail(urlProblem);
  const loginAppId = readText(record, 'loginAppId');
  if (!loginAppId.ok) return loginAppId;
  if (!/^\d{12}$/.test(loginAppId.value)) {
    return fail(
      `setting "loginAppId" must be 12 decimal digits, got ${JSON.stringify(loginAppId.value)}`,
    );
  }
  const loginAppKey = readText(record, 'loginAppKey');
  if (!loginAppKey.ok) return loginAppKey;
  if (!/^[0-9A-F]{32}$/.test(loginAppKey.value)) {
    return fail(
      'setting "loginAppKey" must be 32 upper-case hexadecimal characters (its value is not shown)',
    );
  }
  return succeed({ url: url.value, loginAppId: loginAppId.value, loginAppKey: loginAppKey.value });
}
