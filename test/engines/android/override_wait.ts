/** RNCWebViewClient.java's wait for JavaScript's answer about a held navigation. */
import type { AndroidLibrary } from './android_library';

export type Decision = 'override' | 'allow';

/** A held navigation as RNCWebViewClient.java's wait sees it. */
export interface LockWait {
  /** The answer, once JavaScript has given it. */
  decided(): Decision | undefined;
  /** `lockObject.wait(ms)`: back after `ms`, or sooner when the answer comes. */
  waitFor(ms: number): Promise<void>;
  /** `SystemClock.elapsedRealtime()`: whole milliseconds. */
  now(): number;
}

/**
 * RNCWebViewClient.java `shouldOverrideUrlLoading`'s loop: while undecided, it fails open once
 * more than the timeout has passed since it started, checked before each wait of one step. A
 * wait that comes back after exactly the timeout waits one step more: the load goes ahead
 * after 250 to about 500 ms.
 */
export async function waitForAnswer(
  lock: LockWait,
  library: Pick<AndroidLibrary, 'overrideTimeoutMs' | 'overrideStepMs'>,
): Promise<Decision | 'timed out'> {
  const start = lock.now();
  for (;;) {
    const decision = lock.decided();
    if (decision !== undefined) return decision;
    if (lock.now() - start > library.overrideTimeoutMs) return 'timed out';
    await lock.waitFor(library.overrideStepMs);
  }
}
