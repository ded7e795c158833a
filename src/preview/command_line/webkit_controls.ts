/**
 * The device commands WebKitGTK answers: its network (taken away through a proxy that
 * refuses every connection, as WebKitGTK has no offline switch), its web process; a finger
 * on the page and the photo picker's answer it cannot give.
 */
import type { WebKitWebView } from '../web_view/webkit_web_view';
import type { EngineControls } from './device_controls';

export function webkitControls(webView: () => WebKitWebView | undefined): EngineControls {
  return {
    network: async (online) => {
      const shown = webView();
      if (shown === undefined) return `${online ? 'online' : 'offline'}: no web view yet`;
      await shown.setNetwork(online);
      return online
        ? 'network on'
        : 'network off (on WebKit every load fails as with no connection, but the page is not told: navigator.onLine stays true and no offline event fires)';
    },
    crash: async () => {
      webView()?.endWebProcess();
      return "crash: the web view's web process was ended";
    },
    tap: async () =>
      'tap: not on WebKit: WebKitGTK takes no touch or click from outside the page (use --engine chromium)',
    // A page opens a chooser only on a user's own click, which only a window takes.
    photo: async () =>
      "photo: not on WebKit: its pages open a file chooser only on a real click in the window, where WebKitGTK's own file dialog answers (use --engine chromium)",
  };
}
