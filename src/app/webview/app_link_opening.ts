/**
 * Links handed to the app open in the web view. One that arrives before the web view shows
 * anything (the link that started the app) waits for the start address's first move, so that
 * the web view it loads into exists.
 */
import type { WebViewHost } from '../../platform/web_view_host';
import { appLinkTarget, refusedLinkLine } from '../app_link';
import { Application } from '../application';
import { startDetached } from '../detached';
import { print } from '../host';

export class AppLinkOpening {
  private shown = false;
  private waiting: string | undefined;

  constructor(private readonly webView: WebViewHost) {}

  /** The web view reported its first address: a link that came before loads now. */
  pageShown(): void {
    if (this.shown) return;
    this.shown = true;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting !== undefined) startDetached(this.webView.load(waiting));
  }

  /** A link from the system; the last one before the web view shows anything wins. */
  received(link: string): void {
    const decision = appLinkTarget(link, Application.url);
    if (!decision.open) {
      print(refusedLinkLine(decision.origin));
      return;
    }
    if (this.shown) startDetached(this.webView.load(decision.url));
    else this.waiting = decision.url;
  }
}
