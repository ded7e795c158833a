/** A running preview, whichever engine its web view is on, as its command line drives it. */
import type { SimulatedUrlLauncher } from '../platform/simulated/simulated_url_launcher';
import type { DeviceControls } from './command_line/device_controls';
import type { PreviewWebView } from './web_view/preview_web_view';

export interface RunningApp {
  readonly url: string;
  /** The engine it runs in, as its reports name it. */
  readonly browserLabel: string;
  readonly headless: boolean;
  /** The web view's handle once the shell runs. */
  webView(): PreviewWebView | undefined;
  /** The phone's other apps: every address the app handed them. */
  readonly launcher: SimulatedUrlLauncher;
  /** The phone's buttons and settings while it runs (the device commands). */
  readonly controls: DeviceControls;
  /** Resolves with the exit code once the preview has ended, whatever ended it. */
  readonly finished: Promise<number>;
  /** Ends the preview cleanly, with exit code 0 unless told another. */
  stop(code?: number): Promise<number>;
}
