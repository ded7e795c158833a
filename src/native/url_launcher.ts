/**
 * Handing addresses over on a phone. iOS shows web addresses in its in-app browser view
 * (SFSafariViewController, through @swan-io/react-native-browser) so that the user stays in
 * the app; Android hands them to the phone's browser, and every other address goes to the
 * app that handles it, through Linking.
 */
import { openBrowser } from '@swan-io/react-native-browser';
import { Linking } from 'react-native';
import { WEB_SCHEMES } from '../app/webview/link_handoff';
import type { SystemName } from '../platform/ui_binding';
import type { UrlLauncher } from '../platform/url_launcher';

export type Opener = 'in-app browser view' | 'system';

/** The in-app browser view takes http and https only, and only iOS has one. */
export function openerFor(address: string, system: SystemName): Opener {
  const web = WEB_SCHEMES.some((scheme) => address.startsWith(`${scheme}://`));
  return system === 'ios' && web ? 'in-app browser view' : 'system';
}

export function nativeUrlLauncher(system: SystemName): UrlLauncher {
  return {
    canLaunch: (url) => Linking.canOpenURL(url),
    launch: async (url) => {
      if (openerFor(url, system) === 'in-app browser view') await openBrowser(url);
      else await Linking.openURL(url);
      return true;
    },
  };
}
