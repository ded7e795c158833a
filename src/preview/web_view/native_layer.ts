/**
 * The app's own views over the preview's web view: the failure view and the progress bar. A
 * desktop has no native layer above a Chromium page, so they are drawn into the page shown,
 * in a closed shadow root on top of everything, and drawn again in each new document. The
 * host is a plain `div`, marked by an attribute: a custom element's name could be claimed by
 * the page, whose constructor would then run inside the drawing; its styles are inline and
 * important, which no style sheet of the page outranks.
 */
import { startDetached } from '../../app/detached';
import type { WebViewAreaDescription } from '../../platform/ui_binding';
import { argbCss } from '../../platform/argb';
import { SEND_CONTROL, type ControlWorld } from './control_world';

interface Drawn {
  readonly failure: { message: string; retryLabel: string; detail: string } | null;
  readonly progress: { color: string; height: number; fraction: number } | null;
}

const DRAW = '__belvorinDraw';

/** The attribute that marks the layer's host element. */
export const NATIVE_LAYER_ATTRIBUTE = 'belvorin-native-layer';

/**
 * Runs in the controls' world of each document: its draw function takes the state and
 * replaces what it drew before. Only a user's own click on the button asks for the retry.
 */
export const NATIVE_LAYER_SCRIPT = `(function (sendControl) {
  var host = null;
  function element(name, style, text) {
    var node = document.createElement(name);
    node.setAttribute('style', style);
    if (text !== undefined) node.textContent = text;
    return node;
  }
  globalThis.${DRAW} = function (state) {
    if (host !== null) host.remove();
    host = null;
    if (state.failure === null && state.progress === null) return;
    host = document.createElement('div');
    host.setAttribute('${NATIVE_LAYER_ATTRIBUTE}', '');
    host.setAttribute('style', 'all:initial!important;display:block!important;position:fixed!important;inset:0!important;z-index:2147483647!important;pointer-events:none!important');
    var root = host.attachShadow({ mode: 'closed' });
    if (state.failure !== null) {
      var cover = element('div', 'position:absolute;inset:0;background:#fff;pointer-events:auto;display:flex;flex-direction:column;align-items:center;justify-content:center;font:16px system-ui,sans-serif;color:#333;text-align:center;padding:24px;box-sizing:border-box');
      var button = element('button', 'margin:16px 0;padding:10px 28px;border:1px solid #E4393C;border-radius:20px;background:#fff;color:#E4393C;font:16px system-ui,sans-serif', state.failure.retryLabel);
      button.addEventListener('click', function (event) { sendControl('retry', event); });
      cover.append(element('p', 'margin:0', state.failure.message), button, element('small', 'color:#999;font-size:11px', state.failure.detail));
      root.append(cover);
    }
    if (state.progress !== null) {
      root.append(element('div', 'position:absolute;left:0;top:0;height:' + state.progress.height + 'px;width:' + state.progress.fraction * 100 + '%;background:' + state.progress.color));
    }
    place(host);
  };
  // Drawn as a document starts, before the parser has made its root: placed once it has one,
  // lest the layer become the document's root and the page's own markup be lost.
  function place(node) {
    if (document.documentElement !== null) {
      document.documentElement.appendChild(node);
      return;
    }
    var watch = new MutationObserver(function () {
      if (document.documentElement === null) return;
      watch.disconnect();
      if (node === host) document.documentElement.appendChild(node);
    });
    watch.observe(document, { childList: true });
  }
})(${SEND_CONTROL})`;

/** Where the layer is drawn: the controls' world of the main frame's document. */
export type LayerWorld = Pick<ControlWorld, 'onReady' | 'evaluate'>;

export class NativeLayer {
  private state: Drawn = { failure: null, progress: null };
  private retry: (() => void) | undefined;
  private world: LayerWorld | undefined;

  constructor(
    private readonly report: (line: string) => void,
    /** Gives the web view a page to draw on where its tab's renderer is gone. */
    private readonly needPage: () => Promise<void>,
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
    if (area.failure !== null) {
      this.report(`failure view shown: ${area.failure.detail}`);
      startDetached(this.needPage());
    }
    startDetached(this.redraw(this.world));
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

  /** The web view's tab now is the one with this world: drawn in each of its documents. */
  attach(world: LayerWorld): void {
    this.world = world;
    world.onReady(() => startDetached(this.redraw(world)));
  }

  private async redraw(world: LayerWorld | undefined): Promise<void> {
    if (world === undefined || world !== this.world) return;
    // A document that goes away mid-draw is drawn again once the next one has the world.
    await world
      .evaluate(`typeof ${DRAW} === 'function' && ${DRAW}(${JSON.stringify(this.state)})`)
      .catch(() => undefined);
  }
}
