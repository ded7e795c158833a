/**
 * Session cookies (no `Expires`/`Max-Age`) across runs, as the phone's web view treats them.
 * Android's keeps them on disk with the rest (Chromium's android_webview persists session
 * cookies, which is why `CookieManager.removeSessionCookies` exists); iOS's discards them as
 * the app's session ends (`HTTPCookie.isSessionOnly`).
 *
 * An installed Chrome, Chromium or Edge keeps them itself when told to continue where it left
 * off (`--restore-last-session`, which its profile's network context reads as it opens the
 * cookie store; with `--no-startup-window` no tab is restored). The headless shell (the bundled
 * Chromium) has no such switch or preference: its cookie store never writes a session cookie.
 * There, as the run ends in order, each session cookie is given to the browser again with an
 * expiry, so that the browser writes it to the profile itself; a run killed before its end
 * leaves them out.
 */
import type { SystemName } from '../../platform/ui_binding';

/** Whether the phone's web view keeps session cookies across launches. */
export function keepsSessionCookies(system: SystemName): boolean {
  return system === 'android';
}

/** The switches that make a browser with a profile of its own keep them. */
export function sessionCookieSwitches(system: SystemName, headlessShell: boolean): string[] {
  return keepsSessionCookies(system) && !headlessShell ? ['--restore-last-session'] : [];
}

/** A browser command, on the browser itself. */
type BrowserCommand = (method: string, params: object) => Promise<unknown>;

/** What `Storage.getCookies` says of a cookie (the fields it is set again with). */
interface HeldCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  readonly session: boolean;
  readonly sameSite?: string;
  readonly priority?: string;
  readonly sourceScheme?: string;
  readonly sourcePort?: number;
  readonly partitionKey?: object;
}

/** Chromium's longest cookie life: a later expiry is cut to it anyway. */
const LONGEST_LIFE_S = 400 * 24 * 60 * 60;

/**
 * The headless shell's session cookies, given an expiry so that its own store keeps them.
 * Answers how many it would not take back (they end with the run).
 */
export async function writeSessionCookies(command: BrowserCommand): Promise<number> {
  const { cookies } = (await command('Storage.getCookies', {})) as {
    cookies: readonly HeldCookie[];
  };
  const expires = Math.floor(Date.now() / 1000) + LONGEST_LIFE_S;
  const refused = await Promise.all(
    cookies
      .filter((cookie) => cookie.session)
      .map(({ session: _, ...cookie }) =>
        command('Storage.setCookies', { cookies: [{ ...cookie, expires }] }).then(
          () => 0,
          () => 1,
        ),
      ),
  );
  return refused.reduce<number>((sum, one) => sum + one, 0);
}
