/**
 * The preview's UI toolkit: runs the shell the app hands it and lays out its one screen,
 * launching the web view over the safe area once.
 */
import { startDetached } from '../../app/detached';
import { obtainWebViewHost } from '../../app/webview/web_view_handle';
import type { StatusBar } from '../../platform/status_bar';
import type {
  Orientation,
  RootElement,
  ScreenState,
  SystemName,
  UiBinding,
  WebViewAreaDescription,
} from '../../platform/ui_binding';
import type { Rect } from '../../platform/web_view_host';

export class PreviewBinding implements UiBinding {
  private screen: ScreenState | undefined;

  constructor(
    /** Where the phone's safe area puts the web view. */
    private readonly webViewRect: Rect,
    readonly system: SystemName,
    private readonly orientationWorks: boolean,
    private readonly statusBar: StatusBar,
    private readonly note: (line: string) => void,
    /** Draws what the app shows over the web view (failure view, progress bar) on each build. */
    private readonly render: (area: WebViewAreaDescription) => void,
  ) {}

  ensureInitialized(): void {}

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    if (!this.orientationWorks)
      throw new Error('the orientation request failed (--orientation fail)');
    this.note(`orientation locked to ${orientations.join(', ')}`);
  }

  runApp(root: RootElement): void {
    const shell = root.build();
    this.note(`shell "${shell.title}" running`);
    const state = shell.home.body.createState();
    state.initState();
    const screen = state.build();
    this.screen = state;
    this.statusBar.setOverlayStyle(screen.overlayStyle);
    const area = screen.webViewArea;
    state.onRebuild(() => this.render(state.build().webViewArea));
    startDetached(
      obtainWebViewHost().launch({
        url: area.url,
        channels: area.channels,
        system: area.system,
        rect: this.webViewRect,
        options: area.options,
      }),
    );
  }

  /** The screen goes: its state is disposed, and with it the web view handle. */
  disposeScreen(): void {
    this.screen?.dispose();
    this.screen = undefined;
  }
}
