/**
 * The iOS engine: WebKit (WebKitGTK 6.0) embedded as react-native-webview's iOS code embeds
 * WKWebView. Each rule below names where in the pinned library it comes from
 * (library_rules.ts holds the facts and reads the library's own page-side scripts).
 */
import { randomUUID } from 'node:crypto';
import {
  INSTALL_COMMAND,
  missingPart,
  WebKitProcess,
  type HostReport,
} from '../../../src/preview/webkit/webkit_process';
import { NavigationFrames, type FrameFact } from '../../../src/preview/webkit/navigation_frames';
import type {
  EngineAvailability,
  NativeCommandMap,
  NativeCommandName,
  NativeEventSink,
  NativeProps,
  NativeView,
  PageAccess,
  PhoneEngine,
  WebViewNativeEvent,
} from '../phone_engine';
import { iosPageScripts, type IosPageScripts } from './library_rules';

interface HostState {
  readonly uri: string;
  readonly title: string;
  readonly loading: boolean;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

interface UserScript {
  readonly source: string;
  readonly atStart: boolean;
  readonly mainFrameOnly: boolean;
}

/**
 * The scripts of RNCWebViewImpl.m `resetupScripts`, in its order: the history shim (main
 * frame, document start), then with messaging the wrapper (main frame, document start) and
 * the end script, then the before-content script in the frames its prop names.
 */
function userScripts(props: NativeProps, library: IosPageScripts): UserScript[] {
  const scripts: UserScript[] = [
    { source: library.historyShim, atStart: true, mainFrameOnly: true },
  ];
  if (props.messagingEnabled) {
    scripts.push({ source: library.postMessage, atStart: true, mainFrameOnly: true });
    if (props.injectedJavaScript)
      scripts.push({
        source: props.injectedJavaScript,
        atStart: false,
        mainFrameOnly: props.injectedJavaScriptForMainFrameOnly ?? true,
      });
  }
  if (props.injectedJavaScriptBeforeContentLoaded)
    scripts.push({
      source: props.injectedJavaScriptBeforeContentLoaded,
      atStart: true,
      mainFrameOnly: props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly ?? true,
    });
  return scripts;
}

/**
 * What an iOS web view reports for WebKitGTK's failure: NSURLErrorDomain for the network's
 * errors, WebKitErrorDomain (the same codes in both WebKits) for the policy's.
 */
function iosError(
  domain: string,
  code: number,
  message: string,
): { domain: string; code: number; description: string } {
  if (domain === 'WebKitPolicyError')
    return { domain: 'WebKitErrorDomain', code, description: message };
  if (domain === 'WebKitNetworkError') {
    if (code === 302) return { domain: 'NSURLErrorDomain', code: -999, description: 'cancelled' };
    // WKWebView cannot show an address of a scheme nothing handles.
    if (code === 301) return { domain: 'WebKitErrorDomain', code: 101, description: message };
  }
  if (domain === 'g-io-error-quark' && code === 39)
    return {
      domain: 'NSURLErrorDomain',
      code: -1004,
      description: 'Could not connect to the server.',
    };
  if (domain === 'g-resolver-error-quark')
    return {
      domain: 'NSURLErrorDomain',
      code: -1003,
      description: 'A server with the specified hostname could not be found.',
    };
  return { domain: 'NSURLErrorDomain', code: -1, description: `${domain} ${code}: ${message}` };
}

interface Held {
  readonly view: IosView;
  readonly decision: number;
  readonly url: string;
  readonly navigationType: string;
  readonly isTopFrame: boolean;
  readonly newWindow: boolean;
}

const FRAME_ROUNDS = 50;

class IosView implements NativeView {
  private state: HostState = {
    uri: '',
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
  };
  private provisional = false;
  private failedLoad = false;
  private readonly frames = new NavigationFrames();
  private readonly frameAnswers = new Map<number, (answer: string) => void>();
  private nextFrameRun = 1;
  private scriptsKey: string;
  private source: string | undefined;
  private destroyed = false;

  constructor(
    private readonly engine: WebKitEngine,
    readonly id: number,
    private props: NativeProps,
    private readonly sink: NativeEventSink,
  ) {
    const scripts = userScripts(props, engine.library);
    this.scriptsKey = JSON.stringify(scripts);
    const handlers = [engine.library.historyShimHandler];
    if (props.messagingEnabled) handlers.push(engine.library.messageHandler);
    engine.host.send({
      op: 'create',
      view: id,
      key: engine.key,
      scripts,
      handlers,
      javascript: props.javaScriptEnabled ?? true,
      frameAddresses: true,
    });
    this.visitSource(props);
  }

  /** RNCWebViewImpl.m `setSource`: a changed source is loaded. */
  private visitSource(props: NativeProps): void {
    const uri = props.newSource?.uri;
    if (uri === undefined || uri === this.source) return;
    this.source = uri;
    this.engine.host.send({ op: 'load', view: this.id, url: uri });
  }

  update(props: NativeProps): void {
    this.props = props;
    const scripts = userScripts(props, this.engine.library);
    const key = JSON.stringify(scripts);
    if (key !== this.scriptsKey) {
      this.scriptsKey = key;
      this.engine.host.send({ op: 'scripts', view: this.id, key: this.engine.key, scripts });
    }
    this.visitSource(props);
  }

  /** RNCWebViewImpl.m `baseEvent`. */
  private baseEvent(): WebViewNativeEvent {
    return {
      url: this.state.uri,
      title: this.state.title,
      loading: this.state.loading,
      canGoBack: this.state.canGoBack,
      canGoForward: this.state.canGoForward,
      lockIdentifier: 0,
    };
  }

  report(report: HostReport): void {
    if (this.destroyed) return;
    if (report.state !== undefined) this.state = report.state as HostState;
    switch (report.ev) {
      case 'decide':
        return this.decide(report);
      case 'load':
        return this.loadChanged(String(report.event));
      case 'failed':
        return this.failed(report);
      case 'response':
        // decidePolicyForNavigationResponse: main-frame responses of 400 and more.
        if (report.mainFrame === true && Number(report.status) >= 400)
          this.sink.emit('onHttpError', {
            ...this.baseEvent(),
            url: String(report.url),
            statusCode: Number(report.status),
          } as never);
        return;
      case 'progress':
        // The estimatedProgress observer.
        this.sink.emit('onLoadingProgress', {
          ...this.baseEvent(),
          progress: Number(report.progress),
        });
        return;
      case 'message':
        return this.message(String(report.name), report.body);
      case 'frame':
        return this.frameFact(report.fact as FrameFact);
      case 'frameAddresses':
        return this.frames.looked(Number(report.decision), report.addresses as string[]);
      case 'terminated':
        this.sink.emit('onContentProcessDidTerminate', this.baseEvent());
        return;
      default:
        return;
    }
  }

  private loadChanged(event: string): void {
    if (event === 'started') {
      this.provisional = true;
      this.failedLoad = false;
    } else if (event === 'committed') {
      this.provisional = false;
    } else if (event === 'finished') {
      this.provisional = false;
      // didFinishNavigation comes only for a load that did not fail.
      if (!this.failedLoad)
        this.sink.emit('onLoadingFinish', { ...this.baseEvent(), navigationType: 'other' });
    }
  }

  /**
   * didFailProvisionalNavigation: cancellations and WebKit errors 101 and 102 are dropped;
   * the event starts from the web view's URL, which WebKit has already set back to the page
   * still shown (none after a first load that failed), not the failed address.
   */
  private failed(report: HostReport): void {
    const provisional = this.provisional;
    this.provisional = false;
    this.failedLoad = true;
    if (!provisional) return;
    const error = iosError(String(report.domain), Number(report.code), String(report.message));
    if (error.domain === 'NSURLErrorDomain' && error.code === -999) return;
    if (error.domain === 'WebKitErrorDomain' && (error.code === 102 || error.code === 101)) return;
    this.sink.emit('onLoadingError', {
      ...this.baseEvent(),
      didFailProvisionalNavigation: true,
      ...error,
    });
  }

  /**
   * userContentController:didReceiveScriptMessage: the history shim's message ends a load
   * with its navigation type; the library's handler sends onMessage with the frame's address.
   * RNCWebView.mm passes a body that is not a string on as the empty text.
   */
  private message(name: string, body: unknown): void {
    if (name === this.engine.library.historyShimHandler) {
      this.sink.emit('onLoadingFinish', {
        ...this.baseEvent(),
        navigationType: (typeof body === 'string' ? body : 'other') as 'other',
      });
      return;
    }
    if (name !== this.engine.library.messageHandler) return;
    this.sink.emit('onMessage', {
      ...this.baseEvent(),
      data: typeof body === 'string' ? body : '',
      // WebKitGTK does not say which frame posted: the main frame's address stands for it.
      url: this.state.uri,
    });
  }

  private frameFact(fact: FrameFact): void {
    if (fact.kind === 'activation') {
      this.frames.activated(fact);
    } else if (fact.kind === 'frame result' && fact.id !== undefined) {
      this.frameAnswers.get(fact.id)?.(fact.answer ?? 'eno answer');
      this.frameAnswers.delete(fact.id);
    }
  }

  /**
   * decidePolicyForNavigationAction: every navigation is held under a lock identifier and sent
   * to onShouldStartLoadWithRequest; a window the page opens is loaded in this web view.
   */
  private decide(report: HostReport): void {
    const decision = Number(report.decision);
    const url = String(report.url);
    const newWindow = report.newWindow === true;
    const navigationType = String(report.navigationType);
    const redirect = report.redirect === true;
    const asked = this.frames.isTopFrame(decision, url, redirect).then((isTopFrame) => {
      if (this.destroyed) return;
      if (isTopFrame) this.frames.lastTopNavigation = true;
      const held: Held = {
        view: this,
        decision,
        url,
        navigationType,
        isTopFrame: newWindow || isTopFrame,
        newWindow,
      };
      const lockIdentifier = this.engine.hold(held);
      const mainDocumentURL = held.isTopFrame ? url : this.state.uri;
      this.sink.emit('onShouldStartLoadWithRequest', {
        ...this.baseEvent(),
        ...(mainDocumentURL === '' ? {} : { mainDocumentURL }),
        url,
        navigationType: navigationType as 'other',
        isTopFrame: held.isTopFrame,
        hasTargetFrame: !newWindow,
        lockIdentifier,
      });
    });
    this.engine.watch(asked);
  }

  /** The decision handler's block: refused is cancelled; allowed top-frame loads start. */
  answer(held: Held, shouldStart: boolean): void {
    if (this.destroyed) return;
    if (!shouldStart) {
      this.engine.host.send({ op: 'answer', view: this.id, decision: held.decision, allow: false });
      return;
    }
    if (held.isTopFrame)
      this.sink.emit('onLoadingStart', {
        ...this.baseEvent(),
        url: held.url,
        navigationType: held.navigationType as 'other',
      });
    this.frames.lastTopNavigation = held.isTopFrame;
    if (held.newWindow) {
      this.engine.host.send({ op: 'answer', view: this.id, decision: held.decision, allow: false });
      this.engine.host.send({ op: 'load', view: this.id, url: held.url });
      return;
    }
    this.engine.host.send({ op: 'answer', view: this.id, decision: held.decision, allow: true });
  }

  command<K extends NativeCommandName>(name: K, ...args: NativeCommandMap[K]): void {
    const host = this.engine.host;
    switch (name) {
      case 'goBack':
      case 'goForward':
      case 'stopLoading':
        host.send({ op: name, view: this.id });
        return;
      case 'reload':
        // RNCWebViewImpl.m `reload`: with no address yet, the source is loaded again.
        if (this.source !== undefined && this.state.uri === '')
          host.send({ op: 'load', view: this.id, url: this.source });
        else host.send({ op: 'reload', view: this.id });
        return;
      case 'injectJavaScript':
        host.send({ op: 'evaluate', view: this.id, script: String(args[0]) });
        return;
      case 'postMessage':
        host.send({
          op: 'evaluate',
          view: this.id,
          script: `window.dispatchEvent(new MessageEvent('message', ${JSON.stringify({ data: args[0] })}));`,
        });
        return;
      default:
        // loadUrl is Android's only (RNCWebView.mm); the rest change nothing a test sees.
        return;
    }
  }

  readonly page: PageAccess = {
    run: (script) => this.engine.host.request({ op: 'evaluate', view: this.id, script }),
    runInFrame: async (prefix, script) => {
      const id = this.nextFrameRun++;
      let answer: string | undefined;
      this.frameAnswers.set(id, (text) => (answer = text));
      await this.engine.host.request({
        op: 'engineWorld',
        view: this.id,
        script: `(function (data) { for (var i = 0; i < window.frames.length; i++) window.frames[i].postMessage(data, '*'); })(${JSON.stringify({ key: this.engine.key, id, prefix, script })})`,
      });
      // A frame still loading, or none at that address, never answers.
      for (let round = 0; answer === undefined && round < FRAME_ROUNDS; round++) {
        await this.engine.flush();
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      this.frameAnswers.delete(id);
      if (answer === undefined) throw new Error(`no frame at ${prefix} answered`);
      if (answer.startsWith('e')) throw new Error(answer.slice(1));
      if (answer === 'u') return undefined;
      const [type, ...rest] = answer.slice(1).split(':');
      const text = rest.join(':');
      if (type === 'number') return Number(text);
      if (type === 'boolean') return text === 'true';
      return text;
    },
    url: async () =>
      ((await this.engine.host.request({ op: 'state', view: this.id })) as HostState).uri,
  };

  async destroy(): Promise<void> {
    this.destroyed = true;
    this.engine.forget(this);
    await this.engine.host.request({ op: 'destroy', view: this.id });
  }
}

class WebKitEngine implements PhoneEngine {
  readonly platform = 'ios' as const;
  readonly name: string;
  readonly key = randomUUID();
  private readonly views = new Map<number, IosView>();
  private nextView = 1;
  /** RNCWebViewDecisionManager.m: one counter from 1 for every web view. */
  private nextLock = 1;
  private readonly held = new Map<number, Held>();
  private readonly faults: Error[] = [];

  private constructor(
    readonly host: WebKitProcess,
    readonly library: IosPageScripts,
  ) {
    this.name = `WebKitGTK ${host.version} as iOS`;
  }

  static async start(): Promise<WebKitEngine> {
    const library = iosPageScripts();
    const started: { engine?: WebKitEngine } = {};
    const host = await WebKitProcess.start((report) => started.engine?.route(report));
    started.engine = new WebKitEngine(host, library);
    return started.engine;
  }

  private route(report: HostReport): void {
    this.views.get(Number(report.view))?.report(report);
  }

  createView(props: NativeProps, sink: NativeEventSink): NativeView {
    const view = new IosView(this, this.nextView++, props, sink);
    this.views.set(view.id, view);
    return view;
  }

  forget(view: IosView): void {
    this.views.delete(view.id);
    for (const [lock, held] of this.held) if (held.view === view) this.held.delete(lock);
  }

  hold(held: Held): number {
    const lock = this.nextLock++;
    this.held.set(lock, held);
    return lock;
  }

  /** RNCWebViewModule.mm → RNCWebViewDecisionManager.m `setResult`: an unknown lock is only warned about. */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    const held = this.held.get(lockIdentifier);
    if (held === undefined) return;
    this.held.delete(lockIdentifier);
    // The block runs on the main queue, after the call has returned.
    setImmediate(() => held.view.answer(held, shouldStart));
  }

  /** A failure inside the engine fails the next flush, so the test that caused it sees it. */
  watch(work: Promise<void>): void {
    work.catch((error: unknown) =>
      this.faults.push(error instanceof Error ? error : new Error(String(error))),
    );
  }

  async flush(): Promise<void> {
    await this.host.request({ op: 'ping' });
    const fault = this.faults.shift();
    if (fault !== undefined) throw fault;
  }

  async shutdown(): Promise<void> {
    await this.host.stop();
  }
}

export function iosEngineAvailability(): EngineAvailability {
  const missing = missingPart();
  return missing === undefined
    ? { ok: true, start: () => WebKitEngine.start() }
    : { ok: false, reason: missing, install: INSTALL_COMMAND };
}
