/** A whole simulated phone: every platform kind, on one shared timeline. */
import type { PlatformServices } from '../services';
import type { SystemName } from '../ui_binding';
import { SimulatedAppLinks } from './simulated_app_links';
import type { UrlParser } from '../url_parser';
import { SimulatedBackButton } from './simulated_back_button';
import { SimulatedBinding } from './simulated_binding';
import { SimulatedConsole, SimulatedErrorReport } from './simulated_console';
import { SimulatedCookieStore } from './simulated_cookie_store';
import { SimulatedLifecycle } from './simulated_lifecycle';
import { SimulatedNativeSide } from './simulated_method_channel';
import { SimulatedPermissions, SimulatedSettingsOpener } from './simulated_permissions';
import { SimulatedStatusBar } from './simulated_status_bar';
import { SimulatedUrlLauncher } from './simulated_url_launcher';
import { SimulatedWebView } from './simulated_web_view';

/**
 * Builds one simulated part for each platform service and hands them to the app together as
 * services, while a test drives and inspects the same objects through the device's fields. The
 * parts share one trace function that appends to the timeline, so entries from different parts
 * stand in the order they happened. Web views are not built up front: each call of createWebView
 * makes a new one, keeps it in webViews and returns it.
 */
export interface DeviceOptions {
  readonly system?: SystemName;
  readonly schemes?: readonly string[];
  /** The link the app is started with. */
  readonly initialLink?: string;
  /** The URL standard's parser, as a host with one hands it in; none, as on the phone. */
  readonly urlParser?: UrlParser;
}

export class SimulatedDevice {
  /** Everything the device saw, in order. */
  readonly timeline: string[] = [];
  /**
   * Must stay above the fields that pass it on: initializers run from top to bottom, and a part
   * built earlier would receive undefined and fall back to its own noTrace default.
   */
  private readonly trace = (entry: string): void => {
    this.timeline.push(entry);
  };
  readonly binding: SimulatedBinding;
  readonly backButton = new SimulatedBackButton(this.trace);
  readonly launcher: SimulatedUrlLauncher;
  readonly permissions = new SimulatedPermissions(this.trace);
  readonly settings = new SimulatedSettingsOpener(this.trace);
  readonly statusBar = new SimulatedStatusBar(this.trace);
  readonly native = new SimulatedNativeSide(this.trace);
  readonly lifecycle = new SimulatedLifecycle(this.trace);
  readonly cookies = new SimulatedCookieStore(this.trace);
  readonly links: SimulatedAppLinks;
  readonly console = new SimulatedConsole(this.trace);
  readonly errors = new SimulatedErrorReport(this.trace);
  /** Every web view handle created, the live one last. */
  readonly webViews: SimulatedWebView[] = [];
  readonly services: PlatformServices;

  constructor(options: DeviceOptions = {}) {
    this.binding = new SimulatedBinding(options.system ?? 'android', 'ok', this.trace);
    // Without schemes in the options this passes undefined, which selects the launcher's default
    // list; an empty list is kept and makes canLaunch answer false for every address.
    this.launcher = new SimulatedUrlLauncher(options.schemes, this.trace);
    this.links = new SimulatedAppLinks(options.initialLink, this.trace);
    // Assembled last, because it copies references to parts that must already exist.
    this.services = {
      binding: this.binding,
      backButton: this.backButton,
      createWebView: () => {
        const webView = new SimulatedWebView(this.trace);
        this.webViews.push(webView);
        return webView;
      },
      urlLauncher: this.launcher,
      permissions: this.permissions,
      settings: this.settings,
      statusBar: this.statusBar,
      methodChannel: this.native.channel,
      lifecycle: this.lifecycle,
      cookies: this.cookies,
      links: this.links,
      console: this.console,
      errors: this.errors,
      ...(options.urlParser === undefined ? {} : { urlParser: options.urlParser }),
    };
  }

  /**
   * The newest handle, even after it has been disposed; throws until the app has called
   * createWebView.
   */
  get webView(): SimulatedWebView {
    const live = this.webViews[this.webViews.length - 1];
    if (live === undefined) throw new Error('no web view has been created yet');
    return live;
  }
}
