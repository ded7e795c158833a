/**
 * A native call's failure as a line may show it: its kind and its code, never its message,
 * which the login SDK's native half may fill with the key or a token it was given. A code
 * longer than 16 characters, or with other than letters, digits, "_", "." and "-", is not
 * shown either: result codes are short, credentials are not.
 */
export function nativeFailureText(error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error;
  const kind = /^[A-Za-z]{1,40}$/.test(name) ? name : 'Error';
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const shown =
    (typeof code === 'string' || typeof code === 'number') &&
    /^[A-Za-z0-9_.-]{1,16}$/.test(String(code))
      ? `code ${code}`
      : 'no code';
  return `${kind}, ${shown}`;
}
