/** The app's one screen: the shop's site in the embedded web view. */
import type { OverlayStyle } from '../../platform/status_bar';
import type { ScreenDescription, ScreenState, StatefulScreen } from '../../platform/ui_binding';
import type { Subscription, WebViewHost } from '../../platform/web_view_host';
import { Application } from '../application';
import { startDetached } from '../detached';
import { handleUrlChange } from './link_handoff';
import { runLogin } from './login_flow';
import type { PageChannel } from './page_bridge';
import { pageChannels } from './page_channels';
import type { ScreenContext } from './screen_context';
import { obtainWebViewHost } from './web_view_handle';
import { WEB_VIEW_OPTIONS } from './web_view_options';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** White status bar with dark icons, black navigation bar; contrast left to the system. */
export const SCREEN_OVERLAY_STYLE: OverlayStyle = Object.freeze({
  statusBarColor: WHITE,
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
  systemNavigationBarColor: BLACK,
  systemNavigationBarDividerColor: WHITE,
  systemNavigationBarIconBrightness: 'dark',
});

export const PLACEHOLDER_TEXT = '正在加载中....';

export class Webview implements StatefulScreen {
  createState(): WebViewState {
    return new WebViewState();
  }
}

export class WebViewState implements ScreenState, ScreenContext {
  readonly pageInfo = 'Hello,Vue!';
  readonly webView: WebViewHost = obtainWebViewHost();
  private urlSubscription: Subscription | undefined;
  // Made once, so that a rebuild hands the web view area the very same channels.
  private readonly channels: readonly PageChannel[] = pageChannels(this);

  get _onUrlChanged(): Subscription {
    if (this.urlSubscription === undefined) {
      throw new Error('_onUrlChanged is read before the screen is initialised');
    }
    return this.urlSubscription;
  }

  initState(): void {
    startDetached(this.webView.close());
    this.urlSubscription = this.webView.onUrlChanged((change) => {
      startDetached(handleUrlChange(this.webView, change));
    });
  }

  build(): ScreenDescription {
    return {
      overlayStyle: SCREEN_OVERLAY_STYLE,
      scaffold: { background: WHITE, resizeToAvoidBottomInset: true },
      safeArea: { left: true, top: true, right: true, bottom: true },
      webViewArea: {
        url: Application.url,
        channels: this.channels,
        options: WEB_VIEW_OPTIONS,
        placeholder: { background: WHITE, text: PLACEHOLDER_TEXT },
      },
    };
  }

  dispose(): void {
    this._onUrlChanged.cancel();
    this.webView.dispose();
  }

  loginAuth(): Promise<void> {
    return runLogin(this);
  }
}
