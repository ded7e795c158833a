/**
 * The origin of an http or https address written in the canonical form a browser engine
 * gives back (the form web views report pages in): lower-case scheme and host, dotted-quad
 * IPv4, compressed IPv6, IDN as punycode, no default port. Anything else is refused rather
 * than rewritten: the phone's JavaScript runtime has no complete URL parser, and a guess at
 * how a browser rewrites an address could name another origin than the browser does.
 */
import { BoundedMemo } from './bounded_memo';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

export interface WebAddress {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  /** Empty for the scheme's default port, which the canonical form leaves out. */
  readonly port: string;
  readonly origin: string;
}

/** Scheme, authority and the slash that ends it; the rest of an address never changes the origin. */
const CANONICAL_HEAD = /^(https?):\/\/([^/?#\\]*)\//;
const IPV4 = /^(0|[1-9][0-9]{0,2})(\.(0|[1-9][0-9]{0,2})){3}$/;
const LABEL = /^[a-z0-9_-]+$/;
/** A last label the URL standard reads as a number, which makes the host an IPv4 address. */
const NUMBER = /^([0-9]+|0x[0-9a-f]*)$/;
const PORT = /^(0|[1-9][0-9]{0,4})$/;
/** The longest label DNS resolves; a longer one is never a host a web view reports. */
const MAX_LABEL_LENGTH = 63;
/** What a decoded IDN label may hold: letters, marks and digits of any script, and hyphens. */
const IDN_LABEL = /^[\p{L}\p{N}][\p{L}\p{M}\p{N}-]*$/u;

function canonicalIpv4(host: string): boolean {
  return IPV4.test(host) && host.split('.').every((octet) => Number(octet) <= 255);
}

function canonicalIpv6(inner: string): boolean {
  const halves = inner.split('::');
  if (halves.length > 2) return false;
  const [head = [], tail = []] = halves.map((half) => (half === '' ? [] : half.split(':')));
  const pieces = [...head, ...tail];
  if (!pieces.every((piece) => /^(0|[1-9a-f][0-9a-f]{0,3})$/.test(piece))) return false;
  const values = pieces.map((piece) => Number.parseInt(piece, 16));
  const missing = 8 - values.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return false;
  const zeros = Array.from({ length: missing }, () => 0);
  return (
    serializeIpv6([...values.slice(0, head.length), ...zeros, ...values.slice(head.length)]) ===
    inner
  );
}

/** The URL standard's IPv6 serialization: the first longest run of two or more zeros as "::". */
function serializeIpv6(pieces: readonly number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && pieces[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  const hex = pieces.map((piece) => piece.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > 455) {
    d = Math.floor(d / 35);
    k += BASE;
  }
  return k + Math.floor((36 * d) / (d + 38));
}

function threshold(k: number, bias: number): number {
  return k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
}

/** RFC 3492 decoding of a lower-case label without its "xn--", or nothing when it is not punycode. */
function punycodeDecode(text: string): number[] | undefined {
  const delimiter = text.lastIndexOf('-');
  const output = Array.from(delimiter < 0 ? '' : text.slice(0, delimiter), (char) =>
    char.charCodeAt(0),
  );
  let n = 0x80;
  let bias = 72;
  let i = 0;
  for (let index = delimiter < 0 ? 0 : delimiter + 1; index < text.length;) {
    const start = i;
    let weight = 1;
    for (let k = BASE; ; k += BASE) {
      if (index >= text.length) return undefined;
      const code = text.charCodeAt(index++);
      const digit =
        code >= 0x61 && code <= 0x7a ? code - 0x61 : code >= 0x30 && code <= 0x39 ? code - 22 : -1;
      if (digit < 0) return undefined;
      i += digit * weight;
      const t = threshold(k, bias);
      if (digit < t) break;
      weight *= BASE - t;
      if (!Number.isSafeInteger(i) || !Number.isSafeInteger(weight)) return undefined;
    }
    bias = adapt(i - start, output.length + 1, start === 0);
    n += Math.floor(i / (output.length + 1));
    i %= output.length + 1;
    if (n > 0x10ffff) return undefined;
    output.splice(i++, 0, n);
  }
  return output;
}

/** RFC 3492 encoding of one label's code points. */
function punycodeEncode(points: readonly number[]): string {
  let output = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  const digit = (value: number): string =>
    String.fromCharCode(value < 26 ? 97 + value : 22 + value);
  while (handled < points.length) {
    const next = Math.min(...points.filter((point) => point >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = threshold(k, bias);
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/**
 * An "xn--" label that decodes to what a browser itself writes as punycode: a name with
 * letters outside ASCII, already in its folded form, of letters, marks and digits only. Any
 * other decoding (symbols, compatibility forms, invisible characters) is refused, though a
 * browser may accept some of them.
 */
function canonicalIdnLabel(label: string): boolean {
  if (label.length > MAX_LABEL_LENGTH) return false;
  const points = punycodeDecode(label.slice('xn--'.length));
  if (points === undefined || !points.some((point) => point >= 0x80)) return false;
  if (points.some((point) => point >= 0xd800 && point <= 0xdfff)) return false;
  const name = String.fromCodePoint(...points);
  return (
    IDN_LABEL.test(name) &&
    name.normalize('NFKC').toLowerCase() === name &&
    punycodeEncode(points) === label.slice('xn--'.length)
  );
}

function canonicalDomain(host: string): boolean {
  const labels = host.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  if (!labels.every((label) => LABEL.test(label))) return false;
  if (NUMBER.test(labels[labels.length - 1] ?? '')) return false;
  return labels.every((label) => !label.startsWith('xn--') || canonicalIdnLabel(label));
}

function canonicalHost(host: string): boolean {
  if (host.startsWith('[')) return host.endsWith(']') && canonicalIpv6(host.slice(1, -1));
  return canonicalIpv4(host) || canonicalDomain(host);
}

/**
 * Reads the scheme, host and port of an http or https address in its canonical form, or
 * nothing. Only the part up to the first "/" after the host is read: what follows never
 * changes the origin. An address with a user name or password is refused.
 */
export function readWebAddress(text: string): WebAddress | undefined {
  const match = CANONICAL_HEAD.exec(text);
  if (match === null) return undefined;
  const scheme = match[1] === 'https' ? 'https' : 'http';
  const authority = match[2] ?? '';
  const colon = authority.lastIndexOf(':');
  const hasPort = colon >= 0 && !authority.endsWith(']');
  const host = hasPort ? authority.slice(0, colon) : authority;
  const port = hasPort ? authority.slice(colon + 1) : '';
  if (!canonicalHost(host)) return undefined;
  if (hasPort && (!PORT.test(port) || Number(port) > 65535 || port === DEFAULT_PORTS[scheme]))
    return undefined;
  return { scheme, host, port, origin: `${scheme}://${host}${hasPort ? `:${port}` : ''}` };
}

/** Scheme and authority: long enough for any shop, short enough to keep a few dozen. */
const KEPT_HEAD_LENGTH = 256;

/**
 * Every channel message asks for its sender's origin and the shop's, nearly always of the
 * same few addresses: the answers are kept, for a bounded number of short heads.
 */
export const knownOrigins = new BoundedMemo<string | undefined>(
  64,
  KEPT_HEAD_LENGTH,
  (head) => readWebAddress(head)?.origin,
);

export function originOf(url: string): string | undefined {
  const head = CANONICAL_HEAD.exec(url)?.[0];
  return head === undefined ? undefined : knownOrigins.get(head);
}

/**
 * A sender's origin as the browser names it: a blob address has its inner address's, and any
 * other address outside http and https (about:blank, about:srcdoc, data:) an opaque origin,
 * named "null". Never the address itself: a data: address carries the content it holds.
 */
export function senderOrigin(url: string): string {
  return originOf(/^blob:/i.test(url) ? url.slice('blob:'.length) : url) ?? 'null';
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
