/** The app's lifecycle, the web view's cookie store and the links the system hands the app. */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState, Linking } from 'react-native';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { IncomingLinks } from '../platform/app_links';
import type { CookieStore } from '../platform/cookie_store';

/** `AppState` is "background" once the app's activity or scene has left the screen. */
export const nativeLifecycle: AppLifecycle = {
  onBackground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return { cancel: () => subscription.remove() };
  },
};

/**
 * Android's WebView writes its cookies to disk on its own schedule; `flush` writes them now
 * (`CookieManager.flush`). iOS's web view keeps its website data store on disk by itself, and
 * the call does nothing there.
 */
export const nativeCookies: CookieStore = {
  flush: () => CookieManager.flush(),
};

/** App Links, universal links and the app's own scheme all arrive through `Linking`. */
export const nativeLinks: IncomingLinks = {
  initialLink: async () => (await Linking.getInitialURL()) ?? undefined,
  onLink: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return { cancel: () => subscription.remove() };
  },
};
