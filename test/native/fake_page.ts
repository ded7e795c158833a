import vm from 'node:vm';
import type { NativeWebViewHost } from '../../src/native/native_web_view';

/**
 * A page in the phone's web view: a JavaScript context with the bridge function the native
 * side provides (`window.ReactNativeWebView.postMessage`), the host's injected script run in
 * it before the page's own, and its messages handed to the host as the WebView's onMessage.
 */
export class FakePage {
  readonly context: vm.Context;
  /** Frames inside the page share the native bridge function, as on Android. */
  readonly frame: vm.Context;

  constructor(
    host: NativeWebViewHost,
    readonly url: string,
    pageScript = '',
  ) {
    const bridge = { postMessage: (data: string) => host.received(String(data), url) };
    const window: Record<string, unknown> = { ReactNativeWebView: bridge };
    window.window = window;
    window.top = window;
    window.dispatchEvent = () => true;
    window.location = { origin: new URL(url).origin };
    this.context = vm.createContext(window);
    vm.runInContext('var Event = function (type) { this.type = type; };', this.context);
    vm.runInContext(host.bootstrapScript, this.context);
    if (pageScript !== '') vm.runInContext(pageScript, this.context);
    const frame: Record<string, unknown> = { ReactNativeWebView: bridge, top: window };
    frame.window = frame;
    this.frame = vm.createContext(frame);
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }
}
