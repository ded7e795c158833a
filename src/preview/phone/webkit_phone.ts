/**
 * The simulated phone's parts drawn by WebKit: its browser, one view that shows the last
 * address handed to it, and the picture of its screen, drawn in a view of its own.
 */
import { within } from '../deadline';
import type { HostReport } from '../webkit/webkit_process';
import type { WebKitViews } from '../webkit/webkit_views';
import type { PhoneBrowserPort } from './phone_browser';
import type { ScreenRenderer } from './screenshot';

/** The screen's page is inline: anything longer than this holds a page that never loads. */
const SCREEN_LOAD_MS = 3000;

function allow(views: WebKitViews, view: number, decide: HostReport): void {
  views.host.send({ op: 'answer', view, decision: Number(decide.decision), allow: true });
}

export class WebKitPhoneBrowser implements PhoneBrowserPort {
  private id: number | undefined;
  private closed = false;

  constructor(
    private readonly views: WebKitViews,
    /** A navigation that failed: the address and what WebKit said. */
    private readonly failed: (address: string, reason: string) => void,
  ) {}

  show(address: string): void {
    if (this.closed) return;
    if (this.id === undefined) {
      const id = this.views.add((report) => {
        // Every navigation WebKit holds goes ahead: a browser decides nothing for the app.
        if (report.ev === 'decide') allow(this.views, id, report);
        if (report.ev === 'failed' && !this.closed)
          this.failed(String(report.url), String(report.message));
        // The user closed its window: the next hand-off opens a new one.
        if (report.ev === 'closed' && this.id === id) {
          this.views.forget(id);
          this.id = undefined;
        }
      });
      this.id = id;
      this.views.host.send({
        op: 'create',
        view: id,
        key: '',
        javascript: true,
        ephemeral: true,
        title: 'the phone’s browser',
        handlers: [],
        scripts: [],
      });
    }
    // WebKit loads the newest address it is given and drops the one it was loading.
    this.views.host.send({ op: 'load', view: this.id, url: address });
  }

  close(): void {
    this.closed = true;
  }
}

/** WebKit draws the screen at one CSS pixel a pixel: the virtual display's scale. */
export function webkitScreen(views: WebKitViews): ScreenRenderer {
  return async (html, phone) => {
    let loaded = (): void => {};
    const drawn = new Promise<void>((resolve) => (loaded = resolve));
    const id = views.add((report) => {
      if (report.ev === 'decide') allow(views, id, report);
      if (report.ev === 'load' && report.event === 'finished') loaded();
    });
    try {
      views.host.send({
        op: 'create',
        view: id,
        key: '',
        javascript: false,
        ephemeral: true,
        width: phone.width,
        height: phone.height,
        handlers: [],
        scripts: [],
      });
      views.host.send({ op: 'loadHtml', view: id, html });
      await within(drawn, SCREEN_LOAD_MS, `the screen was not drawn within ${SCREEN_LOAD_MS} ms`);
      const png = await views.host.request({ op: 'snapshot', view: id });
      return Buffer.from(String(png), 'base64');
    } finally {
      await views.host.request({ op: 'destroy', view: id }).catch(() => undefined);
      views.forget(id);
    }
  };
}
