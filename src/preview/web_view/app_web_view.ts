/**
 * The web view the app launches on the preview's screen: the toolkit that lays the screen
 * out, the layer the app draws over the page, and the one Chromium web view the shell makes,
 * each tab of which gets the preview's own controls as it opens.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import type { StatusBar } from '../../platform/status_bar';
import type { SystemName } from '../../platform/ui_binding';
import type { Rect } from '../../platform/web_view_host';
import type { PageSessions } from '../browser/direct_session';
import { BACK_KEYS_SCRIPT } from './back_keys';
import { ChromiumWebView } from './chromium_web_view';
import { ControlWorld, type Control } from './control_world';
import { NATIVE_LAYER_SCRIPT, NativeLayer } from './native_layer';
import { PreviewBinding } from './preview_binding';

export interface AppWebViewSetup {
  readonly context: BrowserContext;
  readonly sessions: PageSessions;
  /** Only a window someone types into has keys to press. */
  readonly headless: boolean;
  /** Where the phone's safe area puts the web view. */
  readonly rect: Rect;
  readonly system: SystemName;
  readonly orientationWorks: boolean;
  readonly statusBar: StatusBar;
}

export interface AppWebViewEvents {
  /** One line behind its prefix: `device`, `browser` (deliveries), `page` (its console). */
  line(prefix: string, line: string): void;
  /** A tab now shows the web view, before its controls are set up. */
  tabOpened(page: Page): Promise<void>;
  /** The user pressed the back keys of a headed window. */
  back(): void;
  /** The web view's window was closed from outside. */
  closed(): void;
}

export class AppWebView {
  readonly layer: NativeLayer;
  readonly binding: PreviewBinding;
  private made: ChromiumWebView | undefined;
  private tellMade: (made: ChromiumWebView) => void = () => {};
  private readonly madeOnce = new Promise<ChromiumWebView>((resolve) => {
    this.tellMade = resolve;
  });

  constructor(
    private readonly setup: AppWebViewSetup,
    private readonly events: AppWebViewEvents,
  ) {
    const device = (line: string): void => events.line('device', line);
    this.layer = new NativeLayer(device, async () => await this.made?.emptyCrashedTab());
    this.binding = new PreviewBinding(
      setup.rect,
      setup.system,
      setup.orientationWorks,
      setup.statusBar,
      device,
      (area) => this.layer.show(area),
    );
  }

  /** The web view's handle once the shell has made it. */
  current(): ChromiumWebView | undefined {
    return this.made;
  }

  /** Settles once the web view is launched; never, if the app launches none. */
  launched(): Promise<void> {
    return this.madeOnce.then((made) => made.launched);
  }

  /** The web view the app's shell asks for. */
  create(): ChromiumWebView {
    const { context, sessions, headless } = this.setup;
    const made = new ChromiumWebView(context, sessions, {
      report: (line) => this.events.line('browser', line),
      pageConsole: (line) => this.events.line('page', line),
      pageOpened: async (page) => {
        await this.events.tabOpened(page);
        const scripts = headless ? [NATIVE_LAYER_SCRIPT] : [NATIVE_LAYER_SCRIPT, BACK_KEYS_SCRIPT];
        const heard = (control: Control): void => {
          if (control === 'retry') this.layer.tapRetry();
          else this.events.back();
        };
        // Not waited for: the tab's first document gets the world as it is set up. A tab
        // gone before that needs none.
        startDetached(
          ControlWorld.open(context, page, scripts, heard).then(
            (world) => this.layer.attach(world),
            (error: unknown) => {
              if (!page.isClosed()) throw error;
            },
          ),
        );
      },
      pageClosed: () => this.events.closed(),
    });
    this.made = made;
    this.tellMade(made);
    return made;
  }
}
