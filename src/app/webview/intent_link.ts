/**
 * Android's intent form of an app link, which payment pages send to Android browsers in place
 * of the bare scheme: intent://HOST/PATH#Intent;scheme=alipays;package=…;S.browser_fallback_url=…;end.
 * It is read strictly, so that a page cannot pass a script, a local file or another intent
 * through it: one well-formed field list, an app scheme, and a fallback on http or https only.
 */
import { readWebAddress } from '../web_origin';

export const INTENT_PREFIX = 'intent:';

/**
 * The address an app opens (the intent's own address in the scheme it names), and the web
 * address to load instead when no app can open it.
 */
export interface IntentLink {
  readonly ok: true;
  readonly target: string;
  readonly fallback: string | undefined;
}

export interface MalformedIntent {
  readonly ok: false;
  readonly reason: string;
}

/**
 * Schemes an intent may not name: they are no app's (web, script, local content), or are
 * an intent again.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'intent',
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'about',
  'filesystem',
  'http',
  'https',
]);

const FALLBACK_KEY = 'S.browser_fallback_url';

export function isIntentAddress(address: string): boolean {
  return address.startsWith(INTENT_PREFIX);
}

function malformed(reason: string): MalformedIntent {
  return { ok: false, reason };
}

/** The fields between "#Intent;" and ";end", each key once; or why they are not. */
function readFields(list: string): Map<string, string> | MalformedIntent {
  const fields = new Map<string, string>();
  for (const field of list.split(';')) {
    const eq = field.indexOf('=');
    const key = eq < 0 ? field : field.slice(0, eq);
    if (eq <= 0 || !/^[A-Za-z0-9._-]+$/.test(key))
      return malformed(`the field "${field}" is not KEY=VALUE`);
    if (fields.has(key)) return malformed(`the field ${key} is given twice`);
    let value: string;
    try {
      value = decodeURIComponent(field.slice(eq + 1));
    } catch {
      return malformed(`the value of ${key} is not percent-encoded text`);
    }
    fields.set(key, value);
  }
  return fields;
}

/** Reads an address that begins with "intent:"; anything else is not an intent at all. */
export function parseIntentLink(address: string): IntentLink | MalformedIntent {
  if (!address.startsWith(`${INTENT_PREFIX}//`))
    return malformed('only the form intent://HOST/PATH#Intent;…;end is read');
  const hash = address.indexOf('#');
  if (hash < 0) return malformed('it has no #Intent;…;end part');
  const body = address.slice(`${INTENT_PREFIX}//`.length, hash);
  // eslint-disable-next-line no-control-regex -- a browser never reports controls or spaces
  if (body === '' || /[\u0000-\u0020\u007f]/.test(body))
    return malformed('its HOST/PATH is empty or holds spaces or controls');
  const fragment = address.slice(hash + 1);
  if (!fragment.startsWith('Intent;') || !fragment.endsWith(';end') || fragment.length < 12)
    return malformed('its part after # is not Intent;…;end with at least one field');
  const fields = readFields(fragment.slice('Intent;'.length, -';end'.length));
  if (!(fields instanceof Map)) return fields;
  const scheme = fields.get('scheme');
  if (scheme === undefined) return malformed('it names no scheme');
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme))
    return malformed(`scheme=${scheme} is not a lower-case scheme name`);
  if (REFUSED_SCHEMES.has(scheme)) return malformed(`scheme=${scheme} names no app`);
  const given = fields.get(FALLBACK_KEY);
  const fallback = given === undefined ? undefined : readWebAddress(given);
  // A browser would drop spaces and controls, and show a user name as if it were the host.
  if (
    given !== undefined &&
    // eslint-disable-next-line no-control-regex -- the characters a browser drops
    (fallback === undefined || /[\u0000-\u0020\u007f]/.test(given))
  )
    return malformed(`${FALLBACK_KEY} is not a plain http or https address`);
  return { ok: true, target: `${scheme}://${body}`, fallback: fallback === undefined ? undefined : given };
}
