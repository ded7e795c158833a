/** The app's one screen: the shop's site in the embedded web view. */
import type { OverlayStyle } from '../../platform/status_bar';
import type { ScreenDescription, ScreenState, StatefulScreen } from '../../platform/ui_binding';
import type { PageEvent, Subscription, WebViewHost } from '../../platform/web_view_host';
import { Application } from '../application';
import { startDetached } from '../detached';
import { host } from '../host';
import { AppLinkOpening } from './app_link_opening';
import { handleBack } from './back_navigation';
import { afterCrash, NO_CRASH_RELOAD, type CrashRecovery } from './crash_recovery';
import { handleUrlChange } from './link_handoff';
import { runLogin } from './login_flow';
import type { PageChannel } from './page_bridge';
import { pageChannels } from './page_channels';
import {
  crashedPageLoad,
  failureView,
  INITIAL_PAGE_LOAD,
  nextPageLoad,
  progressBar,
  type PageLoad,
} from './page_load';
import { opensInWebView } from './new_window';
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
  private readonly subscriptions: Subscription[] = [];
  private readonly rebuildListeners = new Set<() => void>();
  private pageLoad: PageLoad = INITIAL_PAGE_LOAD;
  private readonly appLinks = new AppLinkOpening(this.webView);
  private crashRecovery: CrashRecovery = NO_CRASH_RELOAD;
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
      this.appLinks.pageShown();
    });
    const { backButton, lifecycle, cookies, links } = host();
    this.subscriptions.push(
      this.webView.onPageEvent((event) => this.onPageEvent(event)),
      backButton.onBackPressed(() => handleBack(this.webView)),
      // The system ends background apps without warning: the login's cookies are written first.
      lifecycle.onBackground(() => startDetached(cookies.flush())),
      links.onLink((link) => this.appLinks.received(link)),
    );
    startDetached(
      links.initialLink().then((link) => {
        if (link !== undefined && !this.webView.disposed) this.appLinks.received(link);
      }),
    );
  }

  onRebuild(listener: () => void): Subscription {
    this.rebuildListeners.add(listener);
    return { cancel: () => this.rebuildListeners.delete(listener) };
  }

  private onPageEvent(event: PageEvent): void {
    if (event.kind === 'content process gone') {
      // A dead page is a white screen with no way out: the page shown is loaded afresh, once.
      const { recovery, action } = afterCrash(this.crashRecovery, event.at);
      this.crashRecovery = recovery;
      if (action === 'reload') startDetached(this.webView.reload());
      else this.setPageLoad(crashedPageLoad(this.pageLoad, event.detail));
      return;
    }
    if (event.kind === 'window requested') {
      if (opensInWebView(event.url, Application.url)) startDetached(this.webView.load(event.url));
      return;
    }
    this.setPageLoad(nextPageLoad(this.pageLoad, event));
  }

  private setPageLoad(next: PageLoad): void {
    const before = this.pageLoad;
    this.pageLoad = next;
    // Built again only when what shows over the web view changes.
    const changed =
      progressBar(before)?.fraction !== progressBar(next)?.fraction ||
      before.failure !== next.failure;
    if (!changed) return;
    for (const listener of [...this.rebuildListeners]) listener();
  }

  /** The failure view's button: the address that failed, or the crashed page, loaded again. */
  private readonly retry = (): void => {
    const failure = this.pageLoad.failure;
    if (failure === undefined) return;
    this.setPageLoad({ ...this.pageLoad, failure: undefined });
    this.crashRecovery = NO_CRASH_RELOAD;
    startDetached(
      failure.kind === 'crash' ? this.webView.reload() : this.webView.load(failure.url),
    );
  };

  build(): ScreenDescription {
    return {
      overlayStyle: SCREEN_OVERLAY_STYLE,
      scaffold: { background: WHITE, resizeToAvoidBottomInset: true },
      safeArea: { left: true, top: true, right: true, bottom: true },
      webViewArea: {
        url: Application.url,
        channels: this.channels,
        system: host().binding.system,
        options: WEB_VIEW_OPTIONS,
        placeholder: { background: WHITE, text: PLACEHOLDER_TEXT },
        failure: failureView(this.pageLoad, this.retry),
        progress: progressBar(this.pageLoad),
      },
    };
  }

  dispose(): void {
    this._onUrlChanged.cancel();
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.rebuildListeners.clear();
    this.webView.dispose();
  }

  loginAuth(): Promise<void> {
    return runLogin(this);
  }
}
