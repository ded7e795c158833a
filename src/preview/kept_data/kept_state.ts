/**
 * The form in which earlier versions kept a shop's data by hand (`web-view-data.json`), read
 * once to bring it into the browser's profile.
 */
import type { Cookie } from 'playwright-core';

/** The largest file an earlier version wrote. */
export const KEPT_FILE_LIMIT = 64 * 1024 * 1024;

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
