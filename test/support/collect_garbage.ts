import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * A full garbage collection now. A file that passed 50 MB messages leaves gigabytes of garbage
 * that nothing else in its worker may collect before the worker ends, and a process with that
 * much memory takes longer to exit than Jest waits ("A worker process has failed to exit
 * gracefully"). Collected here, the memory goes back while the run goes on.
 */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}
