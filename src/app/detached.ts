/** Operations started without waiting: their failures go to the host's uncaught-error report. */
import { host } from './host';

export function startDetached(operation: Promise<unknown>): void {
  operation.then(undefined, (error: unknown) => {
    host().errors.report(error);
  });
}
