/** Where the kept data of each shop lives: the user's data folder, one folder per origin. */
import { homedir } from 'node:os';
import { posix, resolve, win32 } from 'node:path';

/** Points the data folder elsewhere (tests use a temporary one). */
export const DATA_VARIABLE = 'BELVORIN_PREVIEW_DATA';

/** The usual place for an application's own data on each system. */
export function dataRoot(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  const given = env[DATA_VARIABLE];
  if (given !== undefined && given !== '') return resolve(given);
  if (platform === 'win32')
    return win32.join(
      env.LOCALAPPDATA || win32.join(home, 'AppData', 'Local'),
      'Belvorin Mall Preview',
    );
  if (platform === 'darwin')
    return posix.join(home, 'Library', 'Application Support', 'Belvorin Mall Preview');
  // The XDG base directory rules ignore a relative path.
  const xdg = env.XDG_DATA_HOME;
  const base =
    xdg !== undefined && posix.isAbsolute(xdg) ? xdg : posix.join(home, '.local', 'share');
  return posix.join(base, 'belvorin-mall-preview');
}

/** The data folder of this machine's user, or the one the variable names. */
export function userDataRoot(): string {
  return dataRoot(process.platform, process.env, homedir());
}

/**
 * A folder name for an origin that every system's file names can hold, and that no other
 * origin shares: `scheme_host` or `scheme_host_port`, where a host's character outside
 * letters, digits, `.`, `-` and IPv6 brackets is written `~` and its two hex digits. A host
 * never holds a bare `_`, so `https://a.example:8443` and `https://a.example_8443` differ.
 * An ordinary name or address keeps the folder the preview has always given it.
 */
export function originFolder(origin: string): string {
  const url = new URL(origin);
  const host = url.hostname.replace(
    /[^A-Za-z0-9.\-[\]]/g,
    (char) => `~${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
  const scheme = url.protocol.slice(0, -1);
  return url.port === '' ? `${scheme}_${host}` : `${scheme}_${host}_${url.port}`;
}

/**
 * The folder an earlier version gave the origin, where that name was the origin's alone
 * (an IPv6 address's colons were written `_`); none where it is unchanged, or where it was
 * shared (a host's own `_`), as data of a shared folder cannot be told apart.
 */
export function earlierFolder(origin: string): string | undefined {
  if (!new URL(origin).hostname.startsWith('[')) return undefined;
  return origin.replace('://', '_').replace(/[^A-Za-z0-9.\-[\]]/g, '_');
}
