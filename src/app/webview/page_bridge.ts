/** The page's side of the bridge: channels the page posts on, and calls into the page. */
import type { ChannelRefusal } from '../../platform/console';
import type { ChannelMessage, WebViewChannel, WebViewHost } from '../../platform/web_view_host';
import { Application } from '../application';
import { host } from '../host';
import { originOf, senderOrigin } from '../web_origin';
import { sendPageCall } from './page_call_batch';
import { pageStringLiteral } from './page_literal';

/** What arrives on a channel: the one text the page posted. */
export interface PageMessage {
  readonly text: string;
}

export type PageHandler = (message: PageMessage) => void;

/** The origin of the shop's pages: the only pages the bridge serves. */
function shopOrigin(): string | undefined {
  return originOf(Application.url);
}

function refusal(channel: string, message: ChannelMessage): ChannelRefusal | undefined {
  const origin = originOf(message.sender.url);
  if (origin === undefined || origin !== shopOrigin())
    return { channel, origin: senderOrigin(message.sender.url), reason: 'not the shop' };
  if (!message.sender.mainFrame) return { channel, origin, reason: 'frame inside the shop' };
  return undefined;
}

/** Who a refusal names: "http://evil.example", "a frame inside https://shop". */
export function refusedSender(refusal: ChannelRefusal): string {
  return refusal.reason === 'not the shop' ? refusal.origin : `a frame inside ${refusal.origin}`;
}

function refusalLine(refusal: ChannelRefusal): string {
  const line = `ignored a message on ${refusal.channel} from ${refusedSender(refusal)}`;
  return refusal.reason === 'not the shop' ? `${line}: not the shop's page` : line;
}

/**
 * A channel that hands the shop's own main-frame messages to its handler. Anything else is
 * traced by channel and origin only: the text may be meant for nobody else to see.
 */
export class PageChannel implements WebViewChannel {
  constructor(
    readonly name: string,
    private readonly handler: PageHandler,
  ) {}

  receive(message: ChannelMessage): void {
    const refused = refusal(this.name, message);
    if (refused !== undefined) {
      host().console.refused(refused, refusalLine(refused));
      return;
    }
    this.handler({ text: message.text });
  }
}

/**
 * Starts the script in the page and returns at once; its result and failure are ignored.
 * The origin check travels inside the script, so a page that took over between this call
 * and the evaluation gets nothing. Calls of one turn share one evaluation.
 */
export function callPage(webView: WebViewHost, script: string): void {
  const origin = shopOrigin();
  if (origin === undefined) return;
  sendPageCall(webView, origin, script);
}

/** A call of a page function on `window` with one text argument. */
export function pageCall(functionPath: string, argument: string): string {
  return `${functionPath}(${pageStringLiteral(argument)})`;
}
