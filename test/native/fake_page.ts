import vm from 'node:vm';
import type { NativeWebViewHost } from '../../src/native/native_web_view';

export interface FakePageOptions {
  /** The page's own script. */
  readonly pageScript?: string;
  /** Runs the page's script before the injected one, as Android has been seen to do. */
  readonly pageFirst?: boolean;
  /** The origin of the frame inside the page; the page's own by default. */
  readonly frameOrigin?: string;
}

/**
 * A page in the phone's web view: a JavaScript context with the bridge function the native
 * side provides (`window.ReactNativeWebView.postMessage`), the host's injected script run in
 * it, and its messages handed to the host as the WebView's onMessage. A frame inside the page
 * shares the native bridge, and its messages carry the main page's address, as on Android's
 * fallback message path.
 */
export class FakePage {
  readonly context: vm.Context;
  readonly frame: vm.Context;

  constructor(
    host: Pick<NativeWebViewHost, 'bootstrapScript' | 'received'>,
    readonly url: string,
    options: FakePageOptions = {},
  ) {
    const bridge = { postMessage: (data: string) => host.received(String(data), url) };
    const window: Record<string, unknown> = { ReactNativeWebView: bridge };
    window.window = window;
    window.top = window;
    window.dispatchEvent = () => true;
    window.location = Object.freeze({ origin: new URL(url).origin });
    this.context = vm.createContext(window);
    vm.runInContext('var Event = function (type) { this.type = type; };', this.context);
    const frame: Record<string, unknown> = { ReactNativeWebView: bridge, top: window };
    frame.window = frame;
    frame.location = Object.freeze({ origin: options.frameOrigin ?? new URL(url).origin });
    this.frame = vm.createContext(frame);
    const pageScript = options.pageScript ?? '';
    if (options.pageFirst === true && pageScript !== '') this.run(pageScript);
    vm.runInContext(host.bootstrapScript, this.context);
    if (options.pageFirst !== true && pageScript !== '') this.run(pageScript);
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  runInFrame(script: string): unknown {
    return vm.runInContext(script, this.frame);
  }
}
