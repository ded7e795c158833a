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
  'setting "url" must be an https address ending in "/" (http only for a loopback host; the address is not shown)';
const PHONE_FORM =
  'setting "url" must be an https address ending in "/" (http only for a loopback host), written as a browser writes it: lower-case host, punycode, no default port (the address is not shown)';
const USER_INFO = 'setting "url" must not hold a user name or password (the address is not shown)';
const PHONE_HOST =
  'setting "url" must name its host by letters, digits, "-" and "_" (other scripts in punycode) or by an IP address (the address is not shown)';

/** Where a written address differs from the browser's form, named without quoting either. */
function writtenOtherwise(written: string, origin: string): string {
  const part = written.startsWith(`${origin}/`)
    ? 'its path, query or fragment'
    : 'its scheme, host or port';
  return `setting "url" must be written as a browser writes it: lower-case scheme and host, no default port, no "." or ".." segments, special characters percent-encoded; ${part} is written otherwise (the address is not shown)`;
}

/**
 * The address must already be in the form the web view reports pages in, or the bridge would
 * refuse the shop's own pages. Where the host has the URL standard's parser, the address is
 * checked against it in full; the phone checks what the bridge reads, the origin. No message
 * repeats the address: an operator's slip can put the login key, or a user name and
 * password, into it.
 */
function checkUrl(url: string, parser: UrlParser | undefined): string | undefined {
  const parsed = parser?.parse(url);
  if (parsed !== undefined && (parsed.username !== '' || parsed.password !== '')) return USER_INFO;
  const address = readWebAddress(url);
  if (parsed === undefined && address === undefined && url.includes('@')) return USER_INFO;
  if (parser !== undefined) {
    if (parsed === undefined) return URL_FORM;
    if (parsed.href !== url) return writtenOtherwise(url, parsed.origin);
    if (address?.origin !== parsed.origin) return PHONE_HOST;
  }
  if (address === undefined) return PHONE_FORM;
  // The canonical form is printable ASCII throughout.
  if (!/^[\x21-\x7e]+$/.test(url)) return writtenOtherwise(url, address.origin);
  const allowed = (address.scheme === 'https' || isLoopbackHost(address.host)) && url.endsWith('/');
  return allowed ? undefined : URL_FORM;
}

/**
 * Checks the settings a build supplies; the message names the bad setting and its rule, never a
 * value.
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
