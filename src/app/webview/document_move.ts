/**
 * Whether a move of the main frame, reported as it starts, replaces the page's document. A
 * move inside the document (pushState, replaceState, a fragment) keeps it, and with it the
 * page calls it was sent that can still answer; a new document answers none of them.
 */

/** The address without its fragment, and whether it had one. */
function withoutFragment(url: string): { readonly base: string; readonly fragment: boolean } {
  const hash = url.indexOf('#');
  return hash < 0 ? { base: url, fragment: false } : { base: url.slice(0, hash), fragment: true };
}

/**
 * `documentLoading` is the web view's own word that a document is loading: a move to an
 * address that differs from the one shown only in a fragment it names is a scroll of the same
 * document even then, as a browser treats it.
 */
export function replacesDocument(
  shown: string | undefined,
  next: string,
  documentLoading: boolean,
): boolean {
  if (!documentLoading) return false;
  if (shown === undefined) return true;
  const target = withoutFragment(next);
  return !(target.fragment && target.base === withoutFragment(shown).base);
}
