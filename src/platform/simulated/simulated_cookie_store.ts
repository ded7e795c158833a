/** A cookie store that counts its flushes. */
import type { CookieStore } from '../cookie_store';
import { FailureScript, noTrace, type Trace } from './trace';

/**
 * Traces a flush before consulting the failure script, so a throw there rejects the flush and
 * leaves the count as it was.
 */
export class SimulatedCookieStore implements CookieStore {
  flushes = 0;
  readonly failures = new FailureScript<'flush'>();

  constructor(private readonly trace: Trace = noTrace) {}

  async flush(): Promise<void> {
    this.trace('cookies.flush');
    this.failures.take('flush');
    this.flushes++;
  }
}
