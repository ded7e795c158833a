/** The console and the uncaught-error report, kept as lines. */
import type { ChannelRefusal, Console, UncaughtErrorReport } from '../console';
import { noTrace, type Trace } from './trace';

/**
 * Keeps console output and uncaught errors in arrays and echoes both to the trace. A refusal is
 * stored as data and its line then goes through print, so it also appears among the printed lines,
 * with none shortened.
 */
export class SimulatedConsole implements Console {
  readonly lines: string[] = [];
  readonly refusals: ChannelRefusal[] = [];

  constructor(private readonly trace: Trace = noTrace) {}

  print(line: string): void {
    this.lines.push(line);
    this.trace(`print ${line}`);
  }

  refused(refusal: ChannelRefusal, line: string): void {
    this.refusals.push(refusal);
    this.print(line);
  }
}

/**
 * An Error gives its bare message, without the "Error: " that String would put in front.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SimulatedErrorReport implements UncaughtErrorReport {
  readonly errors: unknown[] = [];

  constructor(private readonly trace: Trace = noTrace) {}

  get messages(): string[] {
    return this.errors.map(failureText);
  }

  report(error: unknown): void {
    this.errors.push(error);
    this.trace(`uncaught ${failureText(error)}`);
  }
}
