/** The one web view handle of the process: asked for, it is the live one or a new one. */
import type { WebViewHost } from '../../platform/web_view_host';
import { host, onHostInstalled } from '../host';

let current: WebViewHost | undefined;

onHostInstalled(() => {
  current = undefined;
});

export function obtainWebViewHost(): WebViewHost {
  if (current === undefined || current.disposed) current = host().createWebView();
  return current;
}
