/**
 * The login plugin's native channel on a phone: the BelvorinCmccAuth TurboModule, reached
 * only through its typed declaration (specs/NativeBelvorinCmccAuth.ts), from which codegen
 * makes the interfaces the native half implements.
 */
import { LOGIN_CHANNEL } from '../app/cmcc_auth';
import type { CodecValue, MethodChannel, MethodChannelFactory } from '../platform/method_channel';
import type { Spec as LoginModule } from './specs/NativeBelvorinCmccAuth';

export type { LoginModule };

export const LOGIN_MODULE_MISSING = `the login module ${LOGIN_CHANNEL} is not linked into this build`;

/** The failure's code: lines show a native failure by its kind and code only. */
export const LOGIN_MODULE_MISSING_CODE = 'E_NOT_LINKED';

/** The host line at start-up when the module is missing: what follows, and why. */
export const LOGIN_MODULE_MISSING_LINE = `${LOGIN_MODULE_MISSING}: every one-tap login will fail (the page gets window.appCallLoginError()) until the native project registers the module`;

function registerConfig(args: CodecValue | undefined): { appId: string; appkey: string } {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    const { appId, appkey } = args as Record<string, CodecValue>;
    if (typeof appId === 'string' && typeof appkey === 'string') return { appId, appkey };
  }
  throw new Error('mobileRegister takes a map of the texts "appId" and "appkey"');
}

async function call(module: LoginModule, method: string, args?: CodecValue): Promise<CodecValue> {
  switch (method) {
    case 'mobileRegister':
      await module.mobileRegister(registerConfig(args));
      return null;
    case 'loginAuth':
      // Native code may break its contract: the core judges the answer's kind itself.
      return (await module.loginAuth()) ?? null;
    default:
      throw new Error(`the login module ${LOGIN_CHANNEL} has no method ${method}`);
  }
}

/** `module` is null when the build has no login module: each call then fails, saying so. */
export function loginModuleChannels(module: LoginModule | null): MethodChannelFactory {
  return (name) =>
    ({
      name,
      invoke: async (method, args) => {
        if (name !== LOGIN_CHANNEL) throw new Error(`no native module answers the channel ${name}`);
        if (module === null)
          throw Object.assign(new Error(LOGIN_MODULE_MISSING), { code: LOGIN_MODULE_MISSING_CODE });
        return call(module, method, args);
      },
    }) satisfies MethodChannel;
}
