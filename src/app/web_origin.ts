/**
 * The origin (scheme, host, port) of an http or https address, in the form a browser's
 * `location.origin` gives it. Written here because the phone's JavaScript runtime has no
 * complete URL class.
 */

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

export interface WebAddress {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly port: string;
  readonly hasUserInfo: boolean;
  readonly origin: string;
}

export function parseWebAddress(url: string): WebAddress | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)/.exec(url);
  if (match === null) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const parts = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostPort);
  if (parts === null) return undefined;
  const host = (parts[1] ?? '').toLowerCase();
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(host)) return undefined;
  const rawPort = parts[2] ?? '';
  const port = rawPort === '' ? '' : String(Number(rawPort));
  if (port !== '' && Number(port) > 65535) return undefined;
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return {
    scheme,
    host,
    port: shownPort.slice(1),
    hasUserInfo: at >= 0,
    origin: `${scheme}://${host}${shownPort}`,
  };
}

export function originOf(url: string): string | undefined {
  return parseWebAddress(url)?.origin;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
