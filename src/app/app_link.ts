/**
 * Links the system hands the app: an https link to the shop (Android App Links, iOS universal
 * links) or the app's own scheme, `belvorinmall://open?url=…`, which QR codes carry. Only an
 * address on the shop's own origin is opened; the web view never becomes a way into another
 * site.
 */
import { originOf, readWebAddress, senderOrigin } from './web_origin';

/** The app's own scheme, as both native projects declare it. */
export const APP_LINK_SCHEME = 'belvorinmall';

export type AppLinkDecision =
  { readonly open: true; readonly url: string } | { readonly open: false; readonly origin: string };

const OWN_SCHEME = new RegExp(`^${APP_LINK_SCHEME}:`, 'i');

/** A form-encoded query value, as `URLSearchParams` reads it; undefined when it is malformed. */
function queryValue(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * The address an own-scheme link carries: exactly `belvorinmall://open?url=<address>`, the
 * address percent-encoded, once. Other parameters (a QR generator's tracking) are passed over;
 * a link without a fragment-free query holding one `url` carries none.
 */
function carriedAddress(link: string): string | undefined {
  const match = /^[a-z][a-z0-9+.-]*:\/\/open\/?\?([^#]*)$/i.exec(link);
  if (match === null) return undefined;
  const urls = (match[1] ?? '')
    .split('&')
    .filter((pair) => pair.startsWith('url='))
    .map((pair) => queryValue(pair.slice('url='.length)));
  // A space the form encoding decoded is written as a web view loads it.
  return urls.length === 1 ? urls[0]?.replace(/ /g, '%20') : undefined;
}

/** Opens the address when it is a page of the shop at `shopUrl`; names the origin otherwise. */
function shopPage(address: string, shopOrigin: string | undefined): AppLinkDecision {
  // Only the canonical form is read, and it has no user name or password: a link in any
  // other form could name another origin than the web view would load.
  const parsed = readWebAddress(address);
  if (parsed === undefined) return { open: false, origin: senderOrigin(address) };
  if (shopOrigin === undefined || parsed.origin !== shopOrigin)
    return { open: false, origin: parsed.origin };
  return { open: true, url: address };
}

/** What to do with a link the system hands the app, for the shop at `shopUrl`. */
export function appLinkTarget(link: string, shopUrl: string): AppLinkDecision {
  const shopOrigin = originOf(shopUrl);
  if (!OWN_SCHEME.test(link)) return shopPage(link, shopOrigin);
  const carried = carriedAddress(link);
  if (carried === undefined) return { open: false, origin: 'null' };
  return shopPage(carried, shopOrigin);
}

/** The console line for a link that is not opened: its origin only, never the address. */
export function refusedLinkLine(origin: string): string {
  return `ignored a link to ${origin}: not the shop's page`;
}
