/** The app-wide settings, fixed by whoever builds the app. */
import { fail, succeed, type Outcome } from './outcome';
import type { StandardUrl, UrlParser } from '../platform/url_parser';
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

const URL_RULE =
  'setting "url" must be an https address ending in "/" (http only for a loopback host)';
const URL_FORM = `${URL_RULE} (the address is not shown)`;
const PHONE_FORM =
  'setting "url" must be an https address ending in "/" (http only for a loopback host), written as a browser writes it: lower-case host, punycode, no default port (the address is not shown)';
const USER_INFO = 'setting "url" must not hold a user name or password (they are not shown)';
const PHONE_HOST =
  'setting "url" must name its host by letters, digits, "-" and "_" (other scripts in punycode) or by an IP address (the address is not shown)';
const WRITTEN_AS_BROWSER = 'setting "url" must be written as a browser writes it';

/** The phone reads the address as it is: where it differs from the browser's form, unquoted. */
function writtenOtherwise(written: string, origin: string): string {
  const part = written.startsWith(`${origin}/`)
    ? 'its path, query or fragment'
    : 'its scheme, host or port';
  return `${WRITTEN_AS_BROWSER}: lower-case scheme and host, no default port, no "." or ".." segments, special characters percent-encoded; ${part} is written otherwise (the address is not shown)`;
}

/** The standard drops C0 controls and spaces at either end, and tabs and line breaks anywhere. */
// eslint-disable-next-line no-control-regex -- those are the characters it drops
const DROPPED = /^[\u0000-\u0020]|[\u0000-\u0020]$|[\t\n\r]/;

/**
 * The first part of the written address that is not as the parser gives it back: each part
 * must be there as given back, and end where the next one begins.
 */
function differingPart(written: string, parsed: StandardUrl): string {
  if (DROPPED.test(written)) return 'it holds white space or a control character a browser drops';
  const parts: readonly (readonly [string, string, RegExp])[] = [
    ['its scheme', parsed.protocol, /^/],
    ['the "//" after its scheme', '//', /^/],
    ['its host', parsed.hostname, /^([/:?#]|$)/],
    // A default port, or an empty one, is left out of the browser's form.
    ['its port', parsed.port === '' ? '' : `:${parsed.port}`, /^([/?#]|$)/],
    ['its path', parsed.pathname, /^([?#]|$)/],
    ['its query', parsed.search, /^(#|$)/],
  ];
  let at = 0;
  for (const [name, text, next] of parts) {
    if (!written.startsWith(text, at) || !next.test(written.slice(at + text.length)))
      return `${name} is written otherwise`;
    at += text.length;
  }
  return 'its fragment is written otherwise';
}

/** 32 hexadecimal characters: the login key's form, whatever field an operator put it in. */
const KEY_LIKE = /[0-9a-f]{32}/i;

/**
 * The form to write, shown unless it could hold the login key: the written address is never
 * shown, and a user name or password is never part of the form.
 */
function toWrite(form: string, key: unknown): string {
  const holdsKey =
    KEY_LIKE.test(form) ||
    (typeof key === 'string' && key.length >= 8 && form.toLowerCase().includes(key.toLowerCase()));
  return holdsKey
    ? 'the form to write is not shown: it holds what may be the login key'
    : `write ${form}`;
}

type UrlCheck = { readonly url: string } | { readonly problem: string };

/**
 * Against the URL standard's parser: the part that differs from the browser's form or breaks
 * the rule, and the address that passes. A bare origin is taken with the "/" a browser adds.
 */
function checkStandardUrl(written: string, parsed: StandardUrl, key: unknown): UrlCheck {
  const userInfo = parsed.username !== '' || parsed.password !== '';
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  if (!web) return { problem: userInfo ? USER_INFO : URL_FORM };
  const loopback = isLoopbackHost(parsed.hostname);
  const scheme = parsed.protocol === 'http:' && !loopback ? 'https:' : parsed.protocol;
  const path = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
  const form = `${scheme}//${parsed.host}${path}`;
  if (readWebAddress(form)?.origin !== `${scheme}//${parsed.host}`) return { problem: PHONE_HOST };
  if (!userInfo && written === parsed.href && form === written) return { url: written };
  const bareOrigin = !userInfo && `${written}/` === parsed.href;
  const advice = toWrite(form, key);
  // Taken only where the line that says so can show it.
  if (bareOrigin && form === parsed.href && advice === `write ${form}`) return { url: form };
  if (userInfo) return { problem: `${USER_INFO}: ${advice}` };
  if (parsed.href !== written && !bareOrigin)
    return {
      problem: `${WRITTEN_AS_BROWSER}: ${differingPart(written, parsed)}: ${advice}`,
    };
  const broken =
    scheme !== parsed.protocol
      ? 'its scheme is http on a host that is not loopback'
      : /[?#]/.test(parsed.href)
        ? 'it has a query or fragment'
        : 'its path does not end in "/"';
  return { problem: `${URL_RULE}: ${broken}: ${advice}` };
}

/**
 * The address must already be in the form the web view reports pages in, or the bridge would
 * refuse the shop's own pages. Where the host has the URL standard's parser, the address is
 * checked against it in full and the refusal gives the form to write; the phone checks what
 * the bridge reads, the origin. No message repeats the address: an operator's slip can put
 * the login key, or a user name and password, into it.
 */
function checkUrl(url: string, parser: UrlParser | undefined, key: unknown): UrlCheck {
  if (parser !== undefined) {
    const parsed = parser.parse(url);
    if (parsed !== undefined) return checkStandardUrl(url, parsed, key);
    return { problem: url.includes('@') ? USER_INFO : URL_FORM };
  }
  const address = readWebAddress(url);
  if (address === undefined) return { problem: url.includes('@') ? USER_INFO : PHONE_FORM };
  // The canonical form is printable ASCII throughout.
  if (!/^[\x21-\x7e]+$/.test(url)) return { problem: writtenOtherwise(url, address.origin) };
  const allowed = (address.scheme === 'https' || isLoopbackHost(address.host)) && url.endsWith('/');
  return allowed ? { url } : { problem: URL_FORM };
}

/** The line for a start address taken in the browser's form, not as written. */
export function startAddressTakenLine(url: string): string {
  return `the start address is taken as ${url}, with the "/" a browser adds after the host`;
}

/**
 * Checks the settings a build supplies; the message names the bad setting and its rule, never a
 * value as given. A start address a browser would end with "/" itself is given back so.
 * `parser`: the URL standard's, where the host has one.
 */
export function readSettings(input: unknown, parser?: UrlParser): Outcome<AppSettings> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return fail('the settings must be an object with "url", "loginAppId" and "loginAppKey"');
  }
  const record = input as Record<string, unknown>;
  const url = readText(record, 'url');
  if (!url.ok) return url;
  const checkedUrl = checkUrl(url.value, parser, record.loginAppKey);
  if ('problem' in checkedUrl) return fail(checkedUrl.problem);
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
  return succeed({
    url: checkedUrl.url,
    loginAppId: loginAppId.value,
    loginAppKey: loginAppKey.value,
  });
}
