/** Every platform kind the app reaches, as one host provides them. */
import type { AppLifecycle } from './app_lifecycle';
import type { IncomingLinks } from './app_links';
import type { BackButton } from './back_button';
import type { Console, UncaughtErrorReport } from './console';
import type { CookieStore } from './cookie_store';
import type { MethodChannelFactory } from './method_channel';
import type { PermissionService, SettingsOpener } from './permissions';
import type { StatusBar } from './status_bar';
import type { UiBinding } from './ui_binding';
import type { UrlLauncher } from './url_launcher';
import type { UrlParser } from './url_parser';
import type { WebViewHost } from './web_view_host';

export interface PlatformServices {
  readonly binding: UiBinding;
  readonly backButton: BackButton;
  /** Creates a native web view handle; the app keeps one per process. */
  readonly createWebView: () => WebViewHost;
  readonly urlLauncher: UrlLauncher;
  readonly permissions: PermissionService;
  readonly settings: SettingsOpener;
  readonly statusBar: StatusBar;
  readonly methodChannel: MethodChannelFactory;
  readonly lifecycle: AppLifecycle;
  readonly cookies: CookieStore;
  readonly links: IncomingLinks;
  readonly console: Console;
  readonly errors: UncaughtErrorReport;
  /** The URL standard's parser, where the host has one; the phone has none. */
  readonly urlParser?: UrlParser;
}
