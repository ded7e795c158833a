/**
 * What the screen does when the web view's content process ends: the page shown is loaded
 * again once by itself; a page that takes its process down again soon after that reload
 * would be reloaded for ever, so it gets the failure view and its retry instead.
 */

/** A crash this soon after the app's own reload shows the failure view. */
export const CRASH_AGAIN_MS = 30_000;

export interface CrashRecovery {
  /** When the app last reloaded a crashed page by itself, on the host's clock; none since. */
  readonly reloadedAt: number | undefined;
}

export const NO_CRASH_RELOAD: CrashRecovery = Object.freeze({ reloadedAt: undefined });

export interface CrashAnswer {
  readonly recovery: CrashRecovery;
  readonly action: 'reload' | 'show failure';
}

/**
 * `at` is the crash's time as the host reports it. The reload starts as the crash is heard,
 * so its time is the crash's. A clock that went back counts as soon. The user's retry is no
 * reload by itself: it starts afresh from `NO_CRASH_RELOAD`.
 */
export function afterCrash(recovery: CrashRecovery, at: number): CrashAnswer {
  const last = recovery.reloadedAt;
  if (last !== undefined && at - last < CRASH_AGAIN_MS) return { recovery, action: 'show failure' };
  return { recovery: { reloadedAt: at }, action: 'reload' };
}
