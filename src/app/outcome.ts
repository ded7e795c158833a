/** A check's answer: the value, or a message that names what was wrong. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export function succeed<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function fail<T>(error: string): Outcome<T> {
  return { ok: false, error };
}
