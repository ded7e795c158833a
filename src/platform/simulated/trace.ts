/** One timeline for the whole simulated device, so tests can read the order of everything. */
export type Trace = (entry: string) => void;

export const noTrace: Trace = () => {};

/** A scripted failure for the next call of an operation, one at a time and in order. */
export class FailureScript<Op extends string> {
  private readonly pending = new Map<Op, Error[]>();

  failNext(op: Op, error: Error = new Error(`simulated ${op} failure`)): void {
    const queue = this.pending.get(op) ?? [];
    queue.push(error);
    this.pending.set(op, queue);
  }

  /** Throws the scripted failure for this call, if any. */
  take(op: Op): void {
    const error = this.pending.get(op)?.shift();
    if (error !== undefined) throw error;
  }
}
