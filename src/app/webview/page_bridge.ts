/** The page's side of the bridge: channels the page posts on, and calls into the page. */
import type { ChannelMessage, WebViewChannel, WebViewHost } from '../../platform/web_view_host';
import { Application } from '../application';
import { print } from '../host';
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

const REFUSED = 'ignored a message on ';
const NOT_THE_SHOP = ": not the shop's page";
const FRAME_INSIDE = 'a frame inside ';

function refusal(name: string, message: ChannelMessage): string | undefined {
  const origin = originOf(message.sender.url);
  if (origin === undefined || origin !== shopOrigin())
    return `${REFUSED}${name} from ${senderOrigin(message.sender.url)}${NOT_THE_SHOP}`;
  if (!message.sender.mainFrame) return `${REFUSED}${name} from ${FRAME_INSIDE}${origin}`;
  return undefined;
}

/**
 * The sender a refusal line names ("http://evil.example", "a frame inside https://shop"), or
 * undefined for any other line: a host that shortens floods of refusals reads them with it.
 */
export function refusedSender(line: string): string | undefined {
  if (!line.startsWith(REFUSED)) return undefined;
  const from = line.indexOf(' from ', REFUSED.length);
  if (from < 0) return undefined;
  const sender = line.slice(from + ' from '.length);
  if (sender.endsWith(NOT_THE_SHOP)) return sender.slice(0, -NOT_THE_SHOP.length);
  return sender.startsWith(FRAME_INSIDE) ? sender : undefined;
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
      print(refused);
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
