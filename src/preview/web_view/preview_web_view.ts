/**
 * The preview's web view, whichever engine draws it: the app's web view (`WebViewHost`),
 * plus what the preview's phone asks of it. Each engine's side only translates its engine's
 * facts into this: `chromium_web_view.ts` over the DevTools protocol, `webkit_web_view.ts`
 * over the WebKit host.
 */
import type { WebViewHost } from '../../platform/web_view_host';

export type EngineName = 'chromium' | 'webkit';

export interface PreviewWebView extends WebViewHost {
  readonly engine: EngineName;
  /** Settles once the launch has asked for the start address. */
  readonly launched: Promise<void>;
  /** A PNG of what the web view shows now; none while it shows no page. */
  picture(): Promise<Buffer | undefined>;
  /**
   * Where the web content's process is gone, an empty page in its place for the app's layer to
   * be drawn on, as a phone's dead web view shows nothing; the app's reload loads the page lost.
   */
  pageToDrawOn(): Promise<void>;
  /** Settles once `canGoBack` answers for the page shown: the back button waits for it. */
  historyKnown(): Promise<void>;
  /** What the web view keeps of the page shown now, as its sizes (read by the soak tests). */
  bookkeeping(): Readonly<Record<string, number>>;
}
