/** A named channel to native code, with the standard codec's values. */

export type CodecValue =
  string | number | boolean | null | readonly CodecValue[] | { readonly [key: string]: CodecValue };

export interface MethodChannel {
  readonly name: string;
  /** Resolves with the native answer; rejects when the native side fails the call. */
  invoke(method: string, args?: CodecValue): Promise<CodecValue>;
}

export type MethodChannelFactory = (name: string) => MethodChannel;
