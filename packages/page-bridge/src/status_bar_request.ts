/**
 * The status bar request, checked with the app's own rule before it is sent: a colour the
 * app would ignore is refused in the page, where the caller can still hear about it.
 */
import { parseHexInteger } from '../../../src/app/webview/hex_integer';
import type { StatusBarRequest } from './page_bridge';

const stringify = JSON.stringify;

/** What is wrong with the request, or nothing when the app would apply all of it. */
export function statusBarProblem(request: unknown): string | undefined {
  if (typeof request !== 'object' || request === null)
    return 'setStatusBar needs { backgroundColor, style }';
  const { backgroundColor: colour, style } = request as Record<string, unknown>;
  if (typeof colour !== 'string') return 'setStatusBar: backgroundColor must be a text';
  // The app reads seven characters, the first one unexamined, and the rest as a hex number.
  if (colour !== '' && (colour.length !== 7 || parseHexInteger(colour.slice(1)) === undefined))
    return `setStatusBar: the app ignores the backgroundColor ${stringify(colour)}: give #RRGGBB, or '' to leave the colour`;
  if (style !== undefined && style !== 'light' && style !== 'dark')
    return `setStatusBar: style must be 'light' or 'dark', not ${typeof style === 'string' ? stringify(style) : `a ${typeof style}`}`;
  return undefined;
}

/**
 * The message as the app reads it, written by hand so that a page's `toJSON` changes
 * nothing. A missing style is sent empty, which the app reads as "leave the icons".
 */
export function statusBarMessage(request: StatusBarRequest): string {
  return `{"backgroundColor":${stringify(request.backgroundColor)},"style":${stringify(request.style ?? '')}}`;
}
