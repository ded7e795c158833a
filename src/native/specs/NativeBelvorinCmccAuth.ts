/**
 * The login module's contract: the native half over the operator's (CMCC) one-tap login SDK
 * implements the interfaces React Native's codegen makes from this file. The module's name
 * is the core's LOGIN_CHANNEL.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** Registers the app with the SDK; the answer's value is not read. */
  mobileRegister(config: { appId: string; appkey: string }): Promise<void>;
  /** One login: the SDK's result text (a token, "error" or "sucess"), or null. */
  loginAuth(): Promise<string | null>;
}

/** Null when the build has no such module linked. */
export default TurboModuleRegistry.get<Spec>('BelvorinCmccAuth');
