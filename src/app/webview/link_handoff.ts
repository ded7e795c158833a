/** Addresses that must leave the web view for the app that handles them. */
import type { UrlChange, WebViewHost } from '../../platform/web_view_host';
import { host, print } from '../host';
import { isIntentAddress, parseIntentLink } from './intent_link';
import { outsideAnswer, outsideAnswerLine } from './page_answers';
import { callPage, type PageMessage } from './page_bridge';
import type { ScreenContext } from './screen_context';

/**
 * Tested in this order, exact and case-sensitive: the payment apps, then calls, messages and
 * mails, which a web view cannot open itself and would show as an error page.
 */
export const INTERCEPTED_PREFIXES = [
  'weixin://',
  'alipays://',
  'alipay://',
  'tel:',
  'sms:',
  'mailto:',
] as const;

/** Web addresses "wxGoto" hands to the phone's browser (on iOS its in-app browser view). */
export const WEB_SCHEMES = ['http', 'https'] as const;

/**
 * Every scheme the app hands to another app. A phone answers "can open" only for schemes its
 * native project declares, so each one here is declared there, and nothing else.
 */
export const HANDED_OFF_SCHEMES: readonly string[] = [
  ...INTERCEPTED_PREFIXES.map((prefix) => prefix.slice(0, prefix.indexOf(':'))),
  ...WEB_SCHEMES,
];

export function isHandedOff(address: string): boolean {
  return INTERCEPTED_PREFIXES.some((prefix) => address.startsWith(prefix));
}

/**
 * Hands the address to the app that handles it, or fails with "Could not launch <address>";
 * answers whether the system took it.
 */
export async function openExternal(address: string): Promise<boolean> {
  const launcher = host().urlLauncher;
  if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
  return launcher.launch(address);
}

/**
 * Keeps the user on the page they were on: a load the host can still refuse is refused, one
 * that has made no entry is stopped, and only an entry the handed-off address made itself is
 * stepped back over. Refusing happens during the call, before anything is awaited.
 */
export async function handleUrlChange(webView: WebViewHost, change: UrlChange): Promise<void> {
  const address = change.url;
  print(`监听到url改变 ${address}`);
  const intent = isIntentAddress(address);
  if (!intent && !isHandedOff(address)) return;
  print(`监听到打电话、信息、邮件等 ${address}`);
  if (change.entry === 'undecided') {
    change.refuse();
  } else {
    await webView.stopLoading();
    if (change.entry === 'own') await webView.goBack();
  }
  if (intent) await followIntent(webView, address);
  else await openExternal(address);
}

/**
 * As a phone's browser follows an intent link: the app that opens the address it stands for
 * (on a scheme the app declares), else its web fallback in the web view, else nothing, and the
 * page stays.
 */
async function followIntent(webView: WebViewHost, address: string): Promise<void> {
  const intent = parseIntentLink(address);
  if (!intent.ok) throw new Error(`Refused the intent link ${address}: ${intent.reason}`);
  const launcher = host().urlLauncher;
  // A phone answers "can open" only for the schemes the app declares, whatever is installed.
  const declared = HANDED_OFF_SCHEMES.some((scheme) => intent.target.startsWith(`${scheme}://`));
  if (declared && (await launcher.canLaunch(intent.target))) {
    await launcher.launch(intent.target);
  } else if (intent.fallback !== undefined) {
    await webView.load(intent.fallback);
  } else {
    throw new Error(`Could not launch ${intent.target}`);
  }
}

/**
 * "wxGoto": the page asks for an address to be opened outside the web view, as it is, and
 * hears whether an app took it. A failure still ends the handler, for the uncaught-error
 * report, after the page has heard "not opened".
 */
export async function wxGoto(screen: ScreenContext, message: PageMessage): Promise<void> {
  const address = message.text;
  print(`收到的参数传入：${address}`);
  let opened = false;
  try {
    opened = await openExternal(address);
  } finally {
    print(outsideAnswerLine(address, opened));
    callPage(screen.webView, outsideAnswer(address, opened));
  }
}
