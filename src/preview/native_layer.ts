/**
 * The app's own views over the preview's web view: the failure view and the progress bar. A
 * desktop has no native layer above a Chromium page, so they are drawn into the page shown,
 * in a shadow root on top of everything, and drawn again in each new document.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startDetached } from '../app/detached';
import type { WebViewAreaDescription } from '../platform/ui_binding';
import { argbCss } from '../platform/argb';

const RETRY_BINDING = '__belvorinRetry';

interface Drawn {
  readonly failure: { message: string; retryLabel: string; detail: string } | null;
  readonly progress: { color: string; height: number; fraction: number } | null;
}

/** Runs in the page with the state as its one argument: replaces what it drew before. */
const DRAW = `function (state) {
  var tag = 'belvorin-native-layer';
  Array.prototype.slice.call(document.querySelectorAll(tag)).forEach(function (old) { old.remove(); });
  if (state.failure === null && state.progress === null) return;
  var host = document.createElement(tag);
  host.setAttribute('style', 'all:initial;position:fixed;inset:0;z-index:2147483647;pointer-events:none');
  var root = host.attachShadow({ mode: 'open' });
  function element(name, style, text) {
    var node = document.createElement(name);
    node.setAttribute('style', style);
    if (text !== undefined) node.textContent = text;
    return node;
  }
  if (state.failure !== null) {
    var cover = element('div', 'position:absolute;inset:0;background:#fff;pointer-events:auto;display:flex;flex-direction:column;align-items:center;justify-content:center;font:16px system-ui,sans-serif;color:#333;text-align:center;padding:24px;box-sizing:border-box');
    var button = element('button', 'margin:16px 0;padding:10px 28px;border:1px solid #E4393C;border-radius:20px;background:#fff;color:#E4393C;font:16px system-ui,sans-serif', state.failure.retryLabel);
    var retry = window.${RETRY_BINDING};
    button.addEventListener('click', function () { if (typeof retry === 'function') retry(); });
    cover.append(element('p', 'margin:0', state.failure.message), button, element('small', 'color:#999;font-size:11px', state.failure.detail));
    root.append(cover);
  }
  if (state.progress !== null) {
    root.append(element('div', 'position:absolute;left:0;top:0;height:' + state.progress.height + 'px;width:' + state.progress.fraction * 100 + '%;background:' + state.progress.color));
  }
  (document.documentElement || document).appendChild(host);
}`;

export class NativeLayer {
  private state: Drawn = { failure: null, progress: null };
  private retry: (() => void) | undefined;
  private attached: Page | undefined;

  constructor(
    private readonly page: () => Page | undefined,
    private readonly report: (line: string) => void,
  ) {}

  /** What the screen's description asks to be shown over the web view now. */
  show(area: WebViewAreaDescription): void {
    this.retry = area.failure?.retry;
    this.state = {
      failure:
        area.failure === null
          ? null
          : {
              message: area.failure.message,
              retryLabel: area.failure.retryLabel,
              detail: area.failure.detail,
            },
      progress:
        area.progress === null
          ? null
          : {
              color: argbCss(area.progress.color),
              height: area.progress.height,
              fraction: area.progress.fraction,
            },
    };
    if (area.failure !== null) this.report(`failure view shown: ${area.failure.detail}`);
    startDetached(this.redraw());
  }

  /** The failure view as the user sees it; null while none is shown. */
  get failure(): Drawn['failure'] {
    return this.state.failure;
  }

  /** The user taps the failure view's button. */
  tapRetry(): boolean {
    if (this.retry === undefined) return false;
    this.retry();
    return true;
  }

  /**
   * Binds the retry button in every tab of the context, once, before there is any tab:
   * Playwright sets up a context's first binding in every tab it has, and on a tab whose page
   * never yields that waits until the tab is gone, then fails every later binding too.
   */
  async bind(context: BrowserContext): Promise<void> {
    // Only the web view's main frame's button counts; a retry is harmless where no failure is
    // shown.
    await context.exposeBinding(RETRY_BINDING, ({ page, frame }) => {
      if (page === this.page() && frame === page.mainFrame()) this.tapRetry();
    });
  }

  private async redraw(): Promise<void> {
    const page = this.page();
    if (page === undefined || page.isClosed()) return;
    if (this.attached !== page) {
      this.attached = page;
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) startDetached(this.redraw());
      });
    }
    // A document that goes away mid-draw is drawn again once the next one is there.
    await page.evaluate(`(${DRAW})(${JSON.stringify(this.state)})`).catch(() => undefined);
  }
}
