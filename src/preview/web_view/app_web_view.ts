/**
 * The web view the app launches on the preview's screen: the toolkit that lays the screen
 * out, the layer the app draws over the page, and the one web view the shell makes, on the
 * run's engine: Chromium, each tab of which gets the preview's own controls as it opens, or
 * WebKit, whose view has them in a world of its own.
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
import type { PreviewWebView } from './preview_web_view';
import { NATIVE_LAYER_SCRIPT, NativeLayer } from './native_layer';
import { PreviewBinding } from './preview_binding';

export interface AppWebViewSetup {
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
  /** The user pressed the back keys of a headed window. */
  back(): void;
  /** The web view's window was closed from outside. */
  closed(): void;
}

/** Chromium's side: the context its tabs open in. */
export interface ChromiumSetup {
  readonly context: BrowserContext;
  readonly sessions: PageSessions;
  /** A tab now shows the web view, before its controls are set up. */
  readonly tabOpened: (page: Page) => Promise<void>;
}

/** Makes the engine's web view, drawing the app's layer in it and telling `heard` its controls. */
export type WebViewMaker<View extends PreviewWebView> = (parts: {
  readonly layer: NativeLayer;
  readonly controlScripts: readonly string[];
  readonly heard: (control: Control) => void;
  readonly events: AppWebViewEvents;
}) => View;

export class AppWebView<View extends PreviewWebView = PreviewWebView> {
  readonly layer: NativeLayer;
  readonly binding: PreviewBinding;
  private made: View | undefined;
  private tellMade: (made: View) => void = () => {};
  private readonly madeOnce = new Promise<View>((resolve) => {
    this.tellMade = resolve;
  });

  constructor(
    private readonly setup: AppWebViewSetup,
    private readonly events: AppWebViewEvents,
    private readonly make: WebViewMaker<View>,
  ) {
    const device = (line: string): void => events.line('device', line);
    this.layer = new NativeLayer(device, async () => await this.made?.pageToDrawOn());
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
  current(): View | undefined {
    return this.made;
  }

  /** Settles once the web view is launched; never, if the app launches none. */
  launched(): Promise<void> {
    return this.madeOnce.then((made) => made.launched);
  }

  /** The web view the app's shell asks for. */
  create(): View {
    const scripts = this.setup.headless
      ? [NATIVE_LAYER_SCRIPT]
      : [NATIVE_LAYER_SCRIPT, BACK_KEYS_SCRIPT];
    const made = this.make({
      layer: this.layer,
      controlScripts: scripts,
      heard: (control) => {
        if (control === 'retry') this.layer.tapRetry();
        else this.events.back();
      },
      events: this.events,
    });
    this.made = made;
    this.tellMade(made);
    return made;
  }
}

/** Chromium's web view, each of whose tabs gets the controls' world as it opens. */
export function chromiumWebViews({
  context,
  sessions,
  tabOpened,
}: ChromiumSetup): WebViewMaker<ChromiumWebView> {
  return ({ layer, controlScripts, heard, events }) =>
    new ChromiumWebView(context, sessions, {
      report: (line) => events.line('browser', line),
      pageConsole: (line) => events.line('page', line),
      pageOpened: async (page) => {
        await tabOpened(page);
        // Not waited for: the tab's first document gets the world as it is set up. A tab
        // gone before that needs none.
        startDetached(
          ControlWorld.open(context, page, controlScripts, heard).then(
            (world) => layer.attach(world),
            (error: unknown) => {
              if (!page.isClosed()) throw error;
            },
          ),
        );
      },
      pageClosed: () => events.closed(),
    });
}
