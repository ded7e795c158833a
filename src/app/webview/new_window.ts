/** A window the page opens (`window.open`, `target=_blank`): there is only the one view. */
import { originOf } from '../web_origin';
import { isIntentAddress } from './intent_link';
import { isHandedOff } from './link_handoff';

/**
 * The shop's own addresses, addresses handed to another app (the web view's URL handling
 * hands them off) and https addresses load in the web view; anything else (about:blank,
 * javascript:, data:, plain http elsewhere) would replace the shop with what it cannot show.
 */
export function opensInWebView(url: string, shopUrl: string): boolean {
  if (isHandedOff(url) || isIntentAddress(url)) return true;
  const origin = originOf(url);
  if (origin === undefined) return false;
  return origin === originOf(shopUrl) || url.startsWith('https://');
}
