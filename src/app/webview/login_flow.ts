/** "AppMall": the page's commands, of which "mobileLogin" runs the one-tap login. */
import { CmccAuth } from '../cmcc_auth';
import { startDetached } from '../detached';
import { host, print } from '../host';
import { callPage, pageCall, type PageMessage } from './page_bridge';
import type { ScreenContext } from './screen_context';

export const LOGIN_ANNOUNCEMENT = 'App端开始一键登录';

export function appMall(screen: ScreenContext, message: PageMessage): void {
  print(`收到的参数传入：${message.text}`);
  if (message.text === 'kefu') return;
  if (message.text === 'mobileLogin') {
    print('start  mobile login1');
    startDetached(screen.loginAuth());
  }
}

/** A login token as every line shows it: it is a credential, so only its length. */
export function shownToken(token: string): string {
  return `<token, ${token.length} chars>`;
}

function shownResult(result: string | undefined): string {
  if (result === undefined) return 'null';
  if (result === 'error' || result === 'sucess') return result;
  return shownToken(result);
}

/** One run of the login; a missing or failed login tells the page it failed. */
export async function runLogin(screen: ScreenContext): Promise<void> {
  print(LOGIN_ANNOUNCEMENT);
  try {
    const result = await CmccAuth.loginAuth();
    print(`result:${shownResult(result)}`);
    if (result === undefined || result === 'error') {
      callPage(screen.webView, 'window.appCallLoginError()');
    } else if (result === 'sucess') {
      print('result:等待');
    } else {
      callPage(screen.webView, pageCall('window.appCallLogin', result));
      // The page's login has its cookies now or soon; the web view writes them only later.
      startDetached(host().cookies.flush());
    }
  } catch (error) {
    print(String(error));
  }
}
