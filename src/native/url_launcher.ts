/**
 * Handing addresses over on a phone. iOS shows web addresses in its in-app browser view
 * (SFSafariViewController, through @swan-io/react-native-browser) so that the user stays in
 * the app; Android opens them in a browser, never in this app (the app's BelvorinBrowser
 * module: once the shop's App Links verify, a plain VIEW intent for a shop address comes back
 * to the app itself), and every other address goes to the app that handles it, through Linking.
 */
import { Linking } from 'react-native';
import { WEB_SCHEMES } from '../app/webview/link_handoff';
import type { SystemName } from '../platform/ui_binding';
import type { UrlLauncher } from '../platform/url_launcher';
import linkedBrowser, { type Spec as BrowserModule } from './specs/NativeBelvorinBrowser';

export type { BrowserModule };

export type Opener = 'in-app browser view' | 'system';

/**
 * The in-app browser view, loaded when first used: the library is linked on iOS only
 * (react-native.config.js), and its module fails at once where it is not linked.
 */
async function openInAppBrowser(url: string): Promise<void> {
  type Browser = typeof import('@swan-io/react-native-browser');
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded on iOS alone, see above */
  const browser = require('@swan-io/react-native-browser') as Browser;
  /* eslint-enable @typescript-eslint/no-require-imports */
  await browser.openBrowser(url);
}

function isWebAddress(address: string): boolean {
  return WEB_SCHEMES.some((scheme) => address.startsWith(`${scheme}://`));
}

/** The in-app browser view takes http and https only, and only iOS has one. */
export function openerFor(address: string, system: SystemName): Opener {
  return system === 'ios' && isWebAddress(address) ? 'in-app browser view' : 'system';
}

/**
 * `browser` is the Android module that opens web addresses in a browser; a build without it
 * (the React Native test preset) hands them to Linking as every other address.
 */
export function nativeUrlLauncher(
  system: SystemName,
  browser: BrowserModule | null = linkedBrowser,
): UrlLauncher {
  return {
    canLaunch: (url) => Linking.canOpenURL(url),
    launch: async (url) => {
      if (openerFor(url, system) === 'in-app browser view') await openInAppBrowser(url);
      else if (system === 'android' && browser !== null && isWebAddress(url))
        await browser.openInBrowser(url);
      else await Linking.openURL(url);
      return true;
    },
  };
}
