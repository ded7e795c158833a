/**
 * What a run keeps of its shop, and the bounds on it. The shop's origin is always kept: its
 * cookies first, then its storage while that stays within its bound. Other origins (a payment
 * page, a frame) are kept only for the few most recently shown, each within a smaller bound,
 * the oldest dropped first; cookies up to about what the browser itself holds.
 */
import type { Cookie } from 'playwright-core';

/** The largest kept file a run reads: above everything the bounds below allow together. */
export const KEPT_FILE_LIMIT = 64 * 1024 * 1024;
export const SHOP_STORAGE_LIMIT = 32 * 1024 * 1024;
export const OTHER_ORIGINS_KEPT = 20;
export const OTHER_STORAGE_LIMIT = 512 * 1024;
/** Chromium holds at most 3,300 cookies; each is at most 4 KiB. */
export const COOKIES_KEPT = 3000;
export const COOKIE_BYTES_KEPT = 8 * 1024 * 1024;

export interface KeptIndex {
  readonly name: string;
  readonly keyPath?: string;
  readonly keyPathArray?: readonly string[];
  readonly unique: boolean;
  readonly multiEntry: boolean;
}

/** A record as plain data: the key only where the store has no key path. */
export interface KeptRecord {
  readonly key?: unknown;
  readonly value: unknown;
}

export interface KeptStore {
  readonly name: string;
  readonly keyPath?: string;
  readonly keyPathArray?: readonly string[];
  readonly autoIncrement: boolean;
  readonly indexes: readonly KeptIndex[];
  readonly records: readonly KeptRecord[];
}

export interface KeptDatabase {
  readonly name: string;
  readonly version: number;
  readonly stores: readonly KeptStore[];
}

export interface KeptOrigin {
  readonly origin: string;
  readonly localStorage: readonly { readonly name: string; readonly value: string }[];
  readonly indexedDB?: readonly KeptDatabase[];
}

/** The file's form: the cookies and local storage as Playwright's storage state has them. */
export interface KeptState {
  readonly cookies: readonly Cookie[];
  readonly origins: readonly KeptOrigin[];
}

export function isKeptState(value: unknown): value is KeptState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<Record<keyof KeptState, unknown>>;
  return (
    Array.isArray(state.cookies) &&
    Array.isArray(state.origins) &&
    state.origins.every(
      (entry: unknown) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as { origin?: unknown }).origin === 'string' &&
        Array.isArray((entry as { localStorage?: unknown }).localStorage),
    )
  );
}

/** Whether the browser sends the cookie to the host: the host is its domain or below it. */
export function cookieOf(cookie: Cookie, host: string): boolean {
  const domain = cookie.domain.startsWith('.') ? cookie.domain.slice(1) : cookie.domain;
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * The other origins to keep, most recent first: those shown now move to the front, and
 * beyond the bound the oldest go.
 */
export function recentOrigins(recent: readonly string[], shownNow: readonly string[]): string[] {
  const now = new Set(shownNow);
  return [...shownNow, ...recent.filter((origin) => !now.has(origin))].slice(0, OTHER_ORIGINS_KEPT);
}

/** The state to write, the shop's first, and the cookies the bounds left out. */
export function boundedState(
  shopOrigin: string,
  cookies: readonly Cookie[],
  storage: readonly KeptOrigin[],
): { readonly state: KeptState; readonly left: readonly string[] } {
  const host = new URL(shopOrigin).hostname;
  const ordered = [
    ...cookies.filter((cookie) => cookieOf(cookie, host)),
    ...cookies.filter((cookie) => !cookieOf(cookie, host)),
  ];
  const kept: Cookie[] = [];
  let bytes = 0;
  for (const cookie of ordered) {
    bytes += JSON.stringify(cookie).length;
    if (kept.length === COOKIES_KEPT || bytes > COOKIE_BYTES_KEPT) break;
    kept.push(cookie);
  }
  const left: string[] = [];
  if (kept.length < ordered.length)
    left.push(`${ordered.length - kept.length} cookies of other sites (beyond ${COOKIES_KEPT})`);
  const shop = storage.filter((entry) => entry.origin === shopOrigin);
  const others = storage.filter((entry) => entry.origin !== shopOrigin);
  return {
    state: { cookies: kept, origins: [...shop, ...others.slice(0, OTHER_ORIGINS_KEPT)] },
    left,
  };
}
