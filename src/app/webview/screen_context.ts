/** What the channel handlers need of the web screen's state. */
import type { WebViewHost } from '../../platform/web_view_host';

export interface ScreenContext {
  readonly pageInfo: string;
  readonly webView: WebViewHost;
  loginAuth(): Promise<void>;
}
