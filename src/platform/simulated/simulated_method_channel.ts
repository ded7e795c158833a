/** The native halves behind method channels: scripted answers, held calls, a record of each call. */
import type { CodecValue, MethodChannel, MethodChannelFactory } from '../method_channel';
import { noTrace, type Trace } from './trace';

/** A failure carries its message and, as a phone's native modules do, an optional code. */
export type NativeAnswer =
  { readonly value: CodecValue } | { readonly error: string; readonly code?: string } | 'hold';

/** What the trace shows of an argument: texts by their length, which may be credentials. */
function shape(value: CodecValue): string {
  if (typeof value === 'string') return `<${value.length} chars>`;
  if (Array.isArray(value)) return `[${value.map(shape).join(', ')}]`;
  if (typeof value === 'object' && value !== null)
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${shape(entry)}`)
      .join(', ')}}`;
  return String(value);
}

export interface NativeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: CodecValue | undefined;
  /** Answers a held call. */
  settle(answer: Exclude<NativeAnswer, 'hold'>): void;
}

export class SimulatedNativeSide {
  readonly calls: NativeCall[] = [];
  private readonly answers = new Map<string, NativeAnswer[]>();

  constructor(private readonly trace: Trace = noTrace) {}

  /** The answers of the method's next calls in order; the last one repeats. Unscripted: null. */
  script(method: string, ...answers: NativeAnswer[]): void {
    this.answers.set(method, answers);
  }

  readonly channel: MethodChannelFactory = (name) =>
    ({
      name,
      invoke: (method, args) => this.invoke(name, method, args),
    }) satisfies MethodChannel;

  private invoke(
    channel: string,
    method: string,
    args: CodecValue | undefined,
  ): Promise<CodecValue> {
    this.trace(`native ${channel} ${method} ${args === undefined ? '' : shape(args)}`.trimEnd());
    const queue = this.answers.get(method) ?? [];
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) ?? { value: null };
    return new Promise((resolve, reject) => {
      const settle = (given: Exclude<NativeAnswer, 'hold'>): void => {
        if ('error' in given)
          reject(
            Object.assign(
              new Error(given.error),
              given.code === undefined ? {} : { code: given.code },
            ),
          );
        else resolve(given.value);
      };
      this.calls.push({ channel, method, args, settle });
      if (answer !== 'hold') settle(answer);
    });
  }
}
