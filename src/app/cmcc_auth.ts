/** The client of the operator's one-tap login, over the login plugin's native channel. */
import { Application } from './application';
import { host, onHostInstalled, print } from './host';
import { nativeFailureText } from './native_failure';

/** The login plugin's native half answers on this channel; on phones it is the native module's name. */
export const LOGIN_CHANNEL = 'BelvorinCmccAuth';

function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

export class CmccAuth {
  static _registerInit = false;

  static async mobileRegister(): Promise<void> {
    if (CmccAuth._registerInit) {
      print('[_registerInit] 已经初始化！');
      return;
    }
    print('mobile register begin...');
    try {
      await host().methodChannel(LOGIN_CHANNEL).invoke('mobileRegister', {
        appId: Application.loginAppId,
        appkey: Application.loginAppKey,
      });
    } catch (error) {
      // The native failure is not kept as the cause: its message may quote the key.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(`mobileRegister failed: ${nativeFailureText(error)}`);
    }
    print('mobile register end...');
    CmccAuth._registerInit = true;
  }

  /** Never fails: a failed call is printed and gives none. */
  static async loginAuth(): Promise<string | undefined> {
    print('loginAuth');
    try {
      const answer = await host().methodChannel(LOGIN_CHANNEL).invoke('loginAuth');
      if (answer === null || typeof answer === 'string') return answer ?? undefined;
      // The answer's value is not shown: it may be a credential in another shape.
      print(`loginAuth failed: the native side answered ${describeKind(answer)}, not a text`);
    } catch (error) {
      print(`loginAuth failed: ${nativeFailureText(error)}`);
    }
    return undefined;
  }
}

onHostInstalled(() => {
  CmccAuth._registerInit = false;
});
