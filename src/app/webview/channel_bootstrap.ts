/**
 * The page-side half of the channels, for hosts that carry all of them over one native
 * function: each name becomes a `window` global with `postMessage(text)`, in the main
 * frame only. Once they exist, `window.appChannelsReady` is true and the event
 * "appchannelsready" is fired on `window`, for pages whose scripts may run first.
 */
import { pageStringLiteral } from './page_literal';

export const CHANNELS_READY_EVENT = 'appchannelsready';

/** `send` is a script expression for a function that takes the channel name and the text. */
export function channelBootstrapScript(names: readonly string[], send: string): string {
  const list = names.map(pageStringLiteral).join(', ');
  return `(function () {
  if (window !== window.top || window.appChannelsReady) return;
  var send = ${send};
  [${list}].forEach(function (name) {
    window[name] = { postMessage: function (text) { send(name, String(text)); } };
  });
  window.appChannelsReady = true;
  window.dispatchEvent(new Event(${pageStringLiteral(CHANNELS_READY_EVENT)}));
})();`;
}
