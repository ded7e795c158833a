/** "getInfoFromVue": the page asks for the app's information. */
import { print } from '../host';
import { callPage, pageCall, type PageMessage } from './page_bridge';
import type { ScreenContext } from './screen_context';

/** The page function that receives the app's information. */
export const PAGE_INFO_FUNCTION = 'window.getInfoFromApp';

export function getInfoFromVue(screen: ScreenContext, message: PageMessage): void {
  print(`收到的参数传入：${message.text}`);
  callPage(screen.webView, pageCall(PAGE_INFO_FUNCTION, screen.pageInfo));
}
