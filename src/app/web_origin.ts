/**
 * http and https addresses in the form a browser's URL parser gives them back: lower-case
 * scheme and host, dotted-quad IPv4, compressed IPv6, IDN as punycode, no default port, dot
 * segments resolved and the characters browsers escape percent-encoded. Written here because
 * the phone's JavaScript runtime has no complete URL class; the origin a page reports is this
 * form's scheme, host and port.
 */

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

export interface WebAddress {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  /** Empty for the scheme's default port. */
  readonly port: string;
  readonly hasUserInfo: boolean;
  readonly origin: string;
  /** The whole address in its canonical form, user name and password left out. */
  readonly canonical: string;
}

// eslint-disable-next-line no-control-regex -- the controls and spaces a browser drops at either end
const CONTROL_ENDS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

// Code points a host may not hold (the URL standard's forbidden domain code points).
// eslint-disable-next-line no-control-regex -- controls are among them
const FORBIDDEN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

function parseIpv4Number(part: string): number | undefined {
  let digits = part;
  let radix = 10;
  if (/^0[xX]/.test(digits)) {
    digits = digits.slice(2);
    radix = 16;
  } else if (digits.length > 1 && digits.startsWith('0')) {
    digits = digits.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const pattern = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  return pattern.test(digits) ? Number.parseInt(digits, radix) : undefined;
}

/** Whether the host's last label is a number, which makes the whole host an IPv4 address. */
function endsInNumber(host: string): boolean {
  const labels = host.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  const last = labels[labels.length - 1] ?? '';
  return /^[0-9]+$/.test(last) || /^0[xX][0-9A-Fa-f]*$/.test(last);
}

function parseIpv4(host: string): string | undefined {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4 || parts.some((part) => part === '')) return undefined;
  const numbers = parts.map(parseIpv4Number);
  if (numbers.some((value) => value === undefined)) return undefined;
  const values = numbers as number[];
  const last = values.pop() ?? 0;
  if (values.some((value) => value > 255) || last >= 256 ** (5 - parts.length)) return undefined;
  let address = last;
  values.forEach((value, index) => {
    address += value * 256 ** (3 - index);
  });
  const bytes = [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256);
  return bytes.join('.');
}

function parseIpv6(text: string): number[] | undefined {
  const pieces: number[] = [];
  let compress: number | undefined;
  let rest = text;
  if (rest.startsWith(':')) {
    if (!rest.startsWith('::')) return undefined;
    rest = rest.slice(2);
    compress = 0;
    if (rest === '') return Array.from({ length: 8 }, () => 0);
  }
  const groups = rest.split(':');
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i] ?? '';
    if (group === '') {
      // "::" in the middle or at the end; a second one is an error.
      if (compress !== undefined || i === 0) return undefined;
      compress = pieces.length;
      if (i === groups.length - 1 || (i === groups.length - 2 && groups[i + 1] === '')) break;
      continue;
    }
    if (group.includes('.')) {
      if (i !== groups.length - 1 || pieces.length > 6) return undefined;
      const octets = group.split('.');
      if (octets.length !== 4 || octets.some((octet) => !/^(0|[1-9][0-9]{0,2})$/.test(octet)))
        return undefined;
      const values = octets.map(Number);
      if (values.some((value) => value > 255)) return undefined;
      const [a = 0, b = 0, c = 0, d = 0] = values;
      pieces.push(a * 256 + b, c * 256 + d);
      continue;
    }
    if (!/^[0-9A-Fa-f]{1,4}$/.test(group) || pieces.length >= 8) return undefined;
    pieces.push(Number.parseInt(group, 16));
  }
  if (compress === undefined) return pieces.length === 8 ? pieces : undefined;
  if (pieces.length > 7) return undefined;
  const zeros = Array.from({ length: 8 - pieces.length }, () => 0);
  return [...pieces.slice(0, compress), ...zeros, ...pieces.slice(compress)];
}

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

const PUNYCODE_BASE = 36;

function punycodeDigit(digit: number): string {
  return String.fromCharCode(digit < 26 ? 97 + digit : 22 + digit);
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > 455) {
    d = Math.floor(d / 35);
    k += PUNYCODE_BASE;
  }
  return k + Math.floor((36 * d) / (d + 38));
}

/** RFC 3492 punycode of one label. */
function punycode(label: string): string {
  const points = Array.from(label, (char) => char.codePointAt(0) ?? 0);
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
  while (handled < points.length) {
    const next = Math.min(...points.filter((point) => point >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = PUNYCODE_BASE; ; k += PUNYCODE_BASE) {
        const t = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
        if (q < t) break;
        output += punycodeDigit(t + ((q - t) % (PUNYCODE_BASE - t)));
        q = Math.floor((q - t) / (PUNYCODE_BASE - t));
      }
      output += punycodeDigit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
  } catch {
    return undefined;
  }
}

/** A domain's ASCII form: case folded, compatibility forms and ideographic dots mapped, IDN labels in punycode. */
function domainToAscii(domain: string): string | undefined {
  let mapped = domain.toLowerCase();
  if (/[\u0080-\uffff]/.test(mapped)) {
    mapped = mapped
      .normalize('NFKC')
      .toLowerCase()
      .replace(/[\u3002\uff0e\uff61]/g, '.');
  }
  const labels = mapped
    .split('.')
    .map((label) => (/[\u0080-\uffff]/.test(label) ? `xn--${punycode(label)}` : label));
  const ascii = labels.join('.');
  return ascii === '' || FORBIDDEN_HOST.test(ascii) ? undefined : ascii;
}

function canonicalHost(raw: string): string | undefined {
  if (raw.startsWith('[')) {
    if (!raw.endsWith(']')) return undefined;
    const pieces = parseIpv6(raw.slice(1, -1));
    return pieces === undefined ? undefined : `[${serializeIpv6(pieces)}]`;
  }
  const decoded = percentDecode(raw);
  if (decoded === undefined) return undefined;
  const ascii = domainToAscii(decoded);
  if (ascii === undefined) return undefined;
  return endsInNumber(ascii) ? parseIpv4(ascii) : ascii;
}

/** A character as its UTF-8 bytes, percent-encoded; `encodeURIComponent` leaves "'" as it is. */
function percentEncode(char: string): string {
  return char === "'" ? '%27' : encodeURIComponent(char);
}

/** Escapes the characters of `set`, anything outside printable ASCII, and lone surrogates. */
function encodeSet(text: string, set: RegExp): string {
  return Array.from(text, (char) => {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) return '%EF%BF%BD';
    if (code <= 0x20 || code >= 0x7f || set.test(char)) return percentEncode(char);
    return char;
  }).join('');
}

const PATH_SET = /["#<>?`{}^]/;
const QUERY_SET = /["#<>']/;
const FRAGMENT_SET = /["<>`]/;

function canonicalPath(path: string): string {
  const segments = path.split(/[/\\]/).slice(1);
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    const lower = segment.toLowerCase();
    if (lower === '..' || lower === '.%2e' || lower === '%2e.' || lower === '%2e%2e') {
      out.pop();
      if (last) out.push('');
    } else if (lower === '.' || lower === '%2e') {
      if (last) out.push('');
    } else {
      out.push(encodeSet(segment, PATH_SET));
    }
  });
  return `/${out.join('/')}`;
}

/**
 * Reads an http or https address with its authority ("scheme://host…"), or nothing. As a
 * browser does, white space and control characters at either end and tabs and line breaks
 * anywhere are dropped; the canonical form then differs from the text given.
 */
export function parseWebAddress(text: string): WebAddress | undefined {
  const url = Array.from(text, (char) =>
    char === '\t' || char === '\n' || char === '\r' ? '' : char,
  )
    .join('')
    .replace(CONTROL_ENDS, '');
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):[/\\]{2}([^/?#\\]*)([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(
    url,
  );
  if (match === null) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const parts = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]*))?$/.exec(hostPort);
  if (parts === null) return undefined;
  const host = canonicalHost(parts[1] ?? '');
  if (host === undefined) return undefined;
  const rawPort = parts[2] ?? '';
  const portNumber = rawPort === '' ? undefined : Number(rawPort);
  if (portNumber !== undefined && portNumber > 65535) return undefined;
  const port =
    portNumber === undefined || String(portNumber) === DEFAULT_PORTS[scheme]
      ? ''
      : String(portNumber);
  const origin = `${scheme}://${host}${port === '' ? '' : `:${port}`}`;
  const query = match[4] === undefined ? '' : `?${encodeSet(match[4].slice(1), QUERY_SET)}`;
  const fragment = match[5] === undefined ? '' : `#${encodeSet(match[5].slice(1), FRAGMENT_SET)}`;
  return {
    scheme,
    host,
    port,
    hasUserInfo: at >= 0,
    origin,
    canonical: `${origin}${canonicalPath(match[3] || '/')}${query}${fragment}`,
  };
}

/**
 * Every channel message asks for its sender's origin and the shop's, nearly always of the
 * same few addresses: the answers are kept, a bounded number of them.
 */
const knownOrigins = new Map<string, string | undefined>();
const KNOWN_ORIGINS_LIMIT = 64;

export function originOf(url: string): string | undefined {
  if (knownOrigins.has(url)) return knownOrigins.get(url);
  if (knownOrigins.size >= KNOWN_ORIGINS_LIMIT) knownOrigins.clear();
  const origin = parseWebAddress(url)?.origin;
  knownOrigins.set(url, origin);
  return origin;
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
