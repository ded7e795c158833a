/**
 * The browser module's contract (Android): opens a web address in a browser, never in this
 * app. Once the shop's App Links verify, Android resolves a shop address to the app itself,
 * and React Native's Linking.openURL sends a plain VIEW intent the system gives to it.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** Resolves once a browser (never this app) was started with the address. */
  openInBrowser(url: string): Promise<void>;
}

/** Null where no such module is linked (iOS, which opens web addresses in its own view). */
export default TurboModuleRegistry.get<Spec>('BelvorinBrowser');
