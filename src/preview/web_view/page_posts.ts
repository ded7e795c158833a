/**
 * The page's posts on the channels: how they leave the page (batched per turn, over the one
 * protocol binding) and how a batch is handed to the channels, with the sender the browser
 * names.
 */
import { deliver, messageList } from '../../platform/channel_delivery';
import type { WebViewChannel } from '../../platform/web_view_host';
import type { Sender } from './frames_and_contexts';

export const BINDING = '__belvorinPost';
const BATCH_MESSAGES = 1000;
const BATCH_CHARS = 1 << 20;

/** Where a leaving page's posts wait for the shop's next page in the tab. */
const LEAVING_KEY = '__belvorinLeaving';
const LEAVING_CHARS = 1 << 18;

/**
 * The page's messages of one turn travel as one call of `send` (a script expression for a
 * function copied before the page's scripts run: the protocol binding on Chromium), the JSON
 * list of their own JSON lists, sent at the end of the turn or once the batch is full: a burst of posts costs
 * the protocol one event per batch, not one per message, and the app hears the batch in one
 * turn. Built from strings and a microtask function copied before the page's scripts run,
 * so that a page's replaced built-ins cannot stop or rewrite it.
 *
 * Chromium runs a leaving page's pagehide, visibilitychange and unload once the next page has
 * taken over the tab's DevTools session, so a binding call from them reaches nobody, where a
 * phone's web view still delivers them. From pagehide on, posts wait in the tab's session
 * storage; the next page, if it is the shop's, sends them first. Only a page whose load began
 * before they were written takes them: one that comes later (after a page of another site)
 * drops them, as the phone, which takes them for the other site's, refuses them.
 */
export function postInBatchesThrough(send: string): string {
  return `(function (send, schedule, storage, now, started) {
  var batch = '', count = 0, chars = 0, leaving = false, keptCount = 0, keptChars = 0;
  function flush() {
    if (count === 0) return;
    var out = '[' + batch + ']';
    batch = '';
    count = 0;
    chars = 0;
    send(out);
  }
  try {
    var kept = storage.getItem('${LEAVING_KEY}');
    storage.removeItem('${LEAVING_KEY}');
    var at = kept === null ? -1 : kept.indexOf('[');
    // Date.now counts whole milliseconds, the load's start fractions of one.
    if (at > 0 && Number(kept.slice(0, at)) + 1 > started) send(kept.slice(at));
  } catch (e) {}
  window.addEventListener('pagehide', function () { flush(); leaving = true; }, true);
  window.addEventListener('pageshow', function () { leaving = false; }, true);
  function keep(message) {
    // A page that floods its leaving moments costs its own storage a bounded amount.
    if (keptCount >= ${BATCH_MESSAGES} || keptChars + message.length > ${LEAVING_CHARS}) return;
    keptCount++;
    keptChars += message.length;
    try {
      var kept = storage.getItem('${LEAVING_KEY}');
      storage.setItem('${LEAVING_KEY}', kept === null ? now() + '[' + message + ']' : kept.slice(0, -1) + ',' + message + ']');
    } catch (e) {}
  }
  return function (message) {
    if (leaving) return keep(message);
    batch = count === 0 ? message : batch + ',' + message;
    count++;
    chars += message.length;
    if (count >= ${BATCH_MESSAGES} || chars >= ${BATCH_CHARS}) flush();
    else if (count === 1) schedule(flush);
  };
})(
  ${send},
  window.queueMicrotask.bind(window),
  (function () { try { return window.sessionStorage; } catch (e) { return null; } })(),
  Date.now,
  performance.timeOrigin
)`;
}

/** Chromium's: over the protocol binding. */
export const postInBatches = postInBatchesThrough(`window.${BINDING}`);

/** Hands each message of a batch the page sent to its channel; others are passed over. */
export function deliverPosts(
  payload: string,
  sender: Sender,
  channels: ReadonlyMap<string, WebViewChannel>,
  report: (line: string) => void,
  stopped: () => boolean,
): void {
  const decoded = messageList(payload);
  if (decoded === undefined) return;
  for (const entry of decoded) {
    if (stopped()) return;
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string')
      continue;
    const channel = channels.get(entry[0]);
    if (channel === undefined) continue;
    deliver(channel, { text: entry[1], sender }, report);
  }
}
