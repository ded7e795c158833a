/**
 * The status bar request: each member read once, checked, and the message written from what
 * was read, so a getter or a proxy cannot pass the check with one value and send another.
 * The colour is exactly `#` and six hexadecimal digits (or empty): the app itself reads more
 * forms (any lead character, a sign, blanks), which the page has no reason to send.
 */
import type { StatusBarStyle } from './page_bridge';

const stringify = JSON.stringify;

/** What the request held when it was read. */
export interface StatusBarSnapshot {
  readonly backgroundColor: string;
  readonly style: StatusBarStyle | undefined;
}

/** Indexing and comparing characters are the language's own: no method a page could replace. */
function isHexDigit(char: string | undefined): boolean {
  if (char === undefined) return false;
  return (
    (char >= '0' && char <= '9') || (char >= 'A' && char <= 'F') || (char >= 'a' && char <= 'f')
  );
}

function isColour(text: string): boolean {
  if (text.length !== 7 || text[0] !== '#') return false;
  for (let i = 1; i < 7; i++) if (!isHexDigit(text[i])) return false;
  return true;
}

/** The request as read once, or what is wrong with it when the app would not apply all of it. */
export function readStatusBarRequest(request: unknown): StatusBarSnapshot | string {
  if (typeof request !== 'object' || request === null)
    return 'setStatusBar needs { backgroundColor, style }';
  let colour: unknown;
  let style: unknown;
  try {
    ({ backgroundColor: colour, style } = request as Record<string, unknown>);
  } catch {
    return 'setStatusBar: the request could not be read';
  }
  if (typeof colour !== 'string') return 'setStatusBar: backgroundColor must be a text';
  if (colour !== '' && !isColour(colour))
    return `setStatusBar: the backgroundColor ${stringify(colour)} is not #RRGGBB: give # and six hexadecimal digits, or '' to leave the colour`;
  if (style !== undefined && style !== 'light' && style !== 'dark')
    return `setStatusBar: style must be 'light' or 'dark', not ${typeof style === 'string' ? stringify(style) : `a ${typeof style}`}`;
  return { backgroundColor: colour, style };
}

/**
 * The message as the app reads it, written by hand so that a page's `toJSON` changes
 * nothing. A missing style is sent empty, which the app reads as "leave the icons".
 */
export function statusBarMessage(request: StatusBarSnapshot): string {
  return `{"backgroundColor":${stringify(request.backgroundColor)},"style":${stringify(request.style ?? '')}}`;
}
