/**
 * The page-side half of the channels, for hosts that carry all of them over one native
 * function: each name becomes a `window` global with `postMessage(text)`, in the shop's main
 * frame only. Once they exist, `window.appChannelsReady` is true and the event
 * "appchannelsready" is fired on `window`, for pages whose scripts may run first.
 */
import type { SystemName } from '../../platform/ui_binding';
import { originOf } from '../web_origin';
import { pageStringLiteral } from './page_literal';

export const CHANNELS_READY_EVENT = 'appchannelsready';

/** The global that tells the page the system the app runs on: "android" or "ios". */
export const PLATFORM_GLOBAL = 'appPlatform';

/** What the page is told of the system: a phone's name, or nothing elsewhere. */
export function pagePlatform(system: SystemName): 'android' | 'ios' | undefined {
  return system === 'other' ? undefined : system;
}

export interface ChannelScript {
  readonly names: readonly string[];
  /** The shop's start address: only a page on its origin gets channels. */
  readonly shopUrl: string;
  /** A script expression for a function that takes the message's JSON text. */
  readonly post: string;
  /** Texts sent ahead of the channel name, such as a proof of the sender; none by default. */
  readonly lead?: readonly string[];
  /** The system the app runs on, published as `window.appPlatform` beside the channels. */
  readonly system: SystemName;
}

/**
 * The message is the JSON list [...lead, name, text]. Everything the script relies on is
 * copied before the page's scripts can replace it, and the list is written by hand: a page's
 * `Array.prototype.toJSON` would otherwise rewrite it. The text is converted as `String`
 * converts it: a Symbol is sent as "Symbol(description)", and an object whose conversion
 * throws makes `postMessage` throw to the page and sends nothing. The channels are frozen and
 * cannot be reassigned; so is `window.appPlatform`, set before them, so that a script that
 * finds the channels finds the system too.
 */
export function channelBootstrapScript(script: ChannelScript): string {
  const origin = originOf(script.shopUrl);
  if (origin === undefined) return '';
  const names = script.names.map(pageStringLiteral).join(', ');
  const lead = (script.lead ?? []).map((text) => `${JSON.stringify(text)},`).join('');
  return `(function () {
  if (window !== window.top || window.location.origin !== ${pageStringLiteral(origin)}) return;
  if (window.appChannelsReady === true) return;
  var toText = String, stringify = JSON.stringify, define = Object.defineProperty;
  var freeze = Object.freeze, names = [${names}];
  var post = ${script.post};
  function channel(name) {
    var head = '[' + ${pageStringLiteral(lead)} + stringify(name) + ',';
    return freeze({
      postMessage: function (text) {
        var message = head + stringify(toText(text)) + ']';
        post(message);
      },
    });
  }
  function expose(name, value) {
    try {
      define(window, name, { value: value, enumerable: true, writable: false, configurable: false });
    } catch (e) {
      window[name] = value;
    }
  }
${platformLine(script.system)}
  for (var i = 0; i < names.length; i++) expose(names[i], channel(names[i]));
  expose('appChannelsReady', true);
  try {
    window.dispatchEvent(new Event(${pageStringLiteral(CHANNELS_READY_EVENT)}));
  } catch (e) {}
})();`;
}

function platformLine(system: SystemName): string {
  const platform = pagePlatform(system);
  if (platform === undefined) return '';
  return `  expose(${pageStringLiteral(PLATFORM_GLOBAL)}, ${pageStringLiteral(platform)});`;
}
