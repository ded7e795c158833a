/** The system's back button: one step back in the web view, or out of the app at its start. */
import type { BackAnswer } from '../../platform/back_button';
import type { WebViewHost } from '../../platform/web_view_host';
import { startDetached } from '../detached';

/**
 * Handed-off addresses leave no entry behind (refused, stopped, or their own entry stepped
 * over), so the entry one step back is always a page the user saw.
 */
export function handleBack(webView: WebViewHost): BackAnswer {
  if (webView.disposed || !webView.canGoBack) return 'system';
  startDetached(webView.goBack());
  return 'went back';
}
