/**
 * The Android engine: Chromium, driven over the DevTools protocol, embedding pages as
 * react-native-webview 17.1's Android half embeds them in the system WebView. Each rule says
 * where it comes from: a file of the pinned library (its facts read at run time, see
 * `android_library.ts`), or the system WebView itself, which no file here holds and only a
 * phone shows in full.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { browserCommand, prepareBrowser } from '../../../src/preview/browser/browser';
import { launchBrowser } from '../../../src/preview/browser/browser_process';
import { chooseBrowser } from '../../../src/preview/browser/browser_choice';
import type {
  EngineAvailability,
  NativeCommandMap,
  NativeCommandName,
  NativeEventSink,
  NativeProps,
  NativeView,
  PageAccess,
  PhoneEngine,
} from '../phone_engine';
import { readAndroidLibrary, type AndroidLibrary } from './android_library';
import { waitForAnswer, type Decision } from './override_wait';
import { appSchemeErrorPage, isAppScheme, systemError } from './android_system';

/** lib/WebView.android.js registers it; the native side calls it for both direct events. */
const MESSAGING_MODULE = 'RNCWebViewMessagingModule';
/** The page-side name of the DevTools binding; removed from the page before its scripts run. */
const BINDING = '__androidWebMessage';
/** The binding a page's camera request reaches the chrome client by, and the answer's name. */
const PERMISSION_BINDING = '__androidPermissionRequest';
const PERMISSION_ANSWER = '__androidPermissionAnswer';

const CAMERA = 'android.permission.CAMERA';

interface Lock {
  decide(decision: Decision): void;
}

/** Whether two web origins are one (scheme, host and port), as RNCWebChromeClient compares them. */
function sameOrigin(origin: string | undefined, other: unknown): boolean {
  if (origin === undefined || typeof other !== 'string') return false;
  try {
    return new URL(origin).origin === new URL(other).origin;
  } catch {
    return false;
  }
}

/** Where the engine's navigations stand, per Chromium loader. */
interface Navigation {
  readonly frameId: string;
  readonly url: string;
  readonly rendererInitiated: boolean;
  readonly history: boolean;
}

export class AndroidEngine implements PhoneEngine {
  readonly platform = 'android' as const;
  readonly name: string;
  /** The WebView's own log lines (FLog), e.g. the fail-open warning. */
  readonly log: string[] = [];
  readonly library: AndroidLibrary;
  /**
   * The phone the views run on, read when a view applies its props: whether the system
   * WebView has DOCUMENT_START_SCRIPT (every WebView of the last years does), whether the
   * app holds the CAMERA permission, and what the user answers the system's dialog that asks
   * for it. A test may change them for what comes next.
   */
  readonly phone = {
    documentStartScript: true,
    cameraHeld: true,
    cameraAnswer: 'granted' as 'granted' | 'denied',
  };
  /** The origins the system's permission dialog was raised for, in order ("app": the app's own). */
  readonly permissionDialogs: string[] = [];
  /**
   * Android's runtime permissions as the system answers the app (PermissionsAndroidModule's
   * results: granted, denied): one the app holds is granted with no dialog; otherwise the
   * system's dialog asks the user, and a grant is kept.
   */
  readonly permissions = {
    checkPermission: async (permission: string): Promise<boolean> =>
      permission === CAMERA && this.phone.cameraHeld,
    requestMultiplePermissions: async (
      permissions: readonly string[],
    ): Promise<Record<string, string>> => {
      const answers: Record<string, string> = {};
      for (const permission of permissions) {
        if (permission !== CAMERA) {
          answers[permission] = 'denied';
          continue;
        }
        if (!this.phone.cameraHeld) {
          this.permissionDialogs.push('app');
          this.phone.cameraHeld = this.phone.cameraAnswer === 'granted';
        }
        answers[permission] = this.phone.cameraHeld ? 'granted' : 'denied';
      }
      return answers;
    },
  };
  /** RNCWebViewModule.java: lock numbers are shared by every view, counting from 1. */
  private nextLock = 1;
  private readonly locks = new Map<number, Lock>();
  private readonly views = new Set<AndroidWebView>();
  private held: (() => void)[] | undefined;

  private constructor(
    private readonly browser: Browser,
    library: AndroidLibrary,
  ) {
    this.library = library;
    this.name = `Chromium ${browser.version()} as Android's WebView`;
  }

  static async start(): Promise<AndroidEngine> {
    const library = readAndroidLibrary();
    const choice = chooseBrowser(undefined);
    if (!choice.ok) throw new Error(choice.error);
    const executable = await prepareBrowser(choice.value);
    if (!executable.ok) throw new Error(executable.error);
    const command = browserCommand(executable.value, { headless: true, devtools: false });
    // A WebView keeps every frame of a page in one renderer; so must the engine, so that one
    // DevTools session sees each frame and its messaging object. Android's WebView keeps no
    // back-forward cache unless the app turns it on. Chromium reads only the last
    // --disable-features, so these join the preview's own list.
    const features = 'IsolateOrigins,site-per-process,BackForwardCache';
    const listed = command.args.some((arg) => arg.startsWith('--disable-features='));
    const args = [
      ...command.args.map((arg) =>
        arg.startsWith('--disable-features=') ? `${arg},${features}` : arg,
      ),
      ...(listed ? [] : [`--disable-features=${features}`]),
      '--disable-site-isolation-trials',
      // A granted camera request gets a stream, with no browser prompt of Chromium's own.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ];
    // Started as the preview starts it; Playwright is imported up front here, as Jest's module
    // system takes no dynamic import.
    const started = await launchBrowser({ ...command, args });
    const browser = await chromium
      .connectOverCDP(started.pipe.transport())
      .catch(async (error: unknown) => {
        await started.close();
        throw error;
      });
    return new AndroidEngine(browser, library);
  }

  createView(props: NativeProps, sink: NativeEventSink): NativeView {
    const view = new AndroidWebView(this, props, sink);
    this.views.add(view);
    return view;
  }

  /** RNCWebViewModule.java `shouldStartLoadWithLockIdentifier`: a lock already gone is ignored. */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    this.locks.get(lockIdentifier)?.decide(shouldStart ? 'allow' : 'override');
  }

  async flush(): Promise<void> {
    await Promise.all([...this.views].map((view) => view.flush()));
  }

  async shutdown(): Promise<void> {
    await Promise.all([...this.views].map((view) => view.destroy()));
    await this.browser.close();
  }

  /**
   * The JavaScript thread busy, as on a loaded phone: what the native side sends it waits, in
   * order, until the returned function lets it run.
   */
  holdJavaScript(): () => void {
    const queue: (() => void)[] = [];
    this.held = queue;
    return () => {
      if (this.held === queue) this.held = undefined;
      for (const task of queue.splice(0)) task();
    };
  }

  /** Hands a native event to the JavaScript thread. */
  toJavaScript(task: () => void): void {
    const run = (): void => {
      try {
        task();
      } catch (error) {
        // On a phone the JavaScript side's own failure: the native side carries on.
        this.log.push(`JavaScript failed on a native event: ${String(error)}`);
      }
    };
    if (this.held !== undefined) this.held.push(run);
    else run();
  }

  /**
   * RNCWebViewClient.java `shouldOverrideUrlLoading`: a new lock, the event sent, then the
   * library's wait for the answer (`waitForAnswer`); unanswered, the load goes ahead.
   */
  async askOverride(send: (lockIdentifier: number) => void): Promise<Decision> {
    const lockIdentifier = this.nextLock++;
    let answer: Decision | undefined;
    let wake = (): void => undefined;
    this.locks.set(lockIdentifier, {
      decide: (decision) => {
        answer = decision;
        wake();
      },
    });
    send(lockIdentifier);
    try {
      const decision = await waitForAnswer(
        {
          decided: () => answer,
          now: () => Math.floor(performance.now()),
          waitFor: (ms) =>
            new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, ms);
              wake = () => {
                clearTimeout(timer);
                resolve();
              };
            }),
        },
        this.library,
      );
      if (decision !== 'timed out') return decision;
      this.log.push(this.library.failOpenWarning);
      return 'allow';
    } finally {
      this.locks.delete(lockIdentifier);
    }
  }

  async newContext(): Promise<BrowserContext> {
    return this.browser.newContext({ viewport: { width: 390, height: 763 } });
  }

  forget(view: AndroidWebView): void {
    this.views.delete(view);
  }
}

interface Shown {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  readonly mainFrameId: string;
  /** The tab's own entry (about:blank) comes first; a WebView's history starts after it. */
  readonly firstEntry: number;
}

/** One RNCWebView: a Chromium tab of its own. */
export class AndroidWebView implements NativeView {
  readonly page: PageAccess;
  private readonly shown: Promise<Shown>;
  /** The tab, once open: its events arrive before `shown` settles. */
  private shownNow: Shown | undefined;
  /** The native UI thread: callbacks run one after another, in the order they came. */
  private ui: Promise<void> = Promise.resolve();
  private destroyed = false;
  private props: NativeProps;
  /** RNCWebViewClient.java `mLastLoadFailed`. */
  private lastLoadFailed = false;
  private progress = 100;
  private pageStarted = false;
  private title = '';
  /** WebView.getUrl(): the main frame's address as the system shows it. */
  private currentUrl: string | null = null;
  private canGoBack = false;
  private canGoForward = false;
  private readonly frames = new Map<string, string>();
  private readonly contexts = new Map<number, { frameId: string; origin: string }>();
  private readonly navigations = new Map<string, Navigation>();
  private readonly requested = new Map<string, string>();
  private readonly redirected = new Set<string>();
  /** The before-content script registered at document start, and what it was made from. */
  private documentStart: { readonly identifier: string; readonly source: string } | undefined;
  /** Chromium's failure of the main frame's document, for the error page that follows. */
  private documentFailure: { url: string; errorText: string } | undefined;
  /** The system's error pages for app schemes, by the address the engine shows them at. */
  private readonly errorPages = new Map<string, string>();

  constructor(
    private readonly engine: AndroidEngine,
    props: NativeProps,
    private readonly sink: NativeEventSink,
  ) {
    this.props = props;
    this.shown = this.open();
    // Whoever waits on the tab hears its failure; the engine's log keeps it for the rest.
    this.shown.catch((error: unknown) => {
      this.engine.log.push(`the engine's view did not open: ${String(error)}`);
    });
    this.page = {
      run: async (script) => this.evaluateAsPage(script),
      runInFrame: async (prefix, script) => this.evaluateAsPage(script, prefix),
      url: async () => {
        await this.shown;
        return this.currentUrl ?? '';
      },
    };
  }

  private get library(): AndroidLibrary {
    return this.engine.library;
  }

  /** A prop the library's facts name. */
  private prop(name: string): unknown {
    return (this.props as unknown as Record<string, unknown>)[name];
  }

  private async open(): Promise<Shown> {
    const context = await this.engine.newContext();
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    this.listen(session);
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    await session.send('Network.enable');
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    const { frameTree } = await session.send('Page.getFrameTree');
    const history = await session.send('Page.getNavigationHistory');
    const shown: Shown = {
      context,
      page,
      session,
      mainFrameId: frameTree.frame.id,
      firstEntry: history.currentIndex + 1,
    };
    this.shownNow = shown;
    await this.applyChromeClient(session);
    // RNCWebViewManager.kt `onAfterUpdateTransaction`: the messaging props, the document-start
    // script, then the source.
    await this.applyMessaging(session);
    await this.applyDocumentStart(session);
    this.loadSource(shown, this.props.newSource);
    return shown;
  }

  /**
   * RNCWebView.java `applyDocumentStartScript`, once patched: where the system WebView has
   * DOCUMENT_START_SCRIPT, the before-content script is registered for the origin in its prop,
   * replaced when the script, the origin or JavaScript change. The system runs it at the start
   * of every document of that origin, frames included, before the page's own scripts.
   */
  private async applyDocumentStart(session: CDPSession): Promise<void> {
    const rule = this.library.documentStart;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    const origin = rule && this.prop(rule.originProp);
    const text =
      rule !== undefined &&
      this.engine.phone.documentStartScript &&
      this.props.javaScriptEnabled !== false &&
      typeof script === 'string' &&
      script !== '' &&
      typeof origin === 'string' &&
      origin !== ''
        ? rule.wrap(
            script,
            this.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false,
          )
        : undefined;
    const source = text === undefined ? undefined : `${String(origin)}\n${text}`;
    if (source === this.documentStart?.source) return;
    if (this.documentStart !== undefined) {
      const { identifier } = this.documentStart;
      this.documentStart = undefined;
      await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
    if (text === undefined || source === undefined) return;
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `if (window.location.origin === ${JSON.stringify(origin)}) ${text}`,
    });
    this.documentStart = { identifier, source };
  }

  /**
   * RNCWebChromeClient.java `onPermissionRequest`: a page's camera request (getUserMedia with
   * video, where the frame's permissions policy allows the camera) reaches the chrome client,
   * which grants or denies it. The page's call waits for that answer.
   */
  private async applyChromeClient(session: CDPSession): Promise<void> {
    await session.send('Runtime.addBinding', { name: PERMISSION_BINDING });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(function () {
  var ask = window.${PERMISSION_BINDING};
  try { delete window.${PERMISSION_BINDING}; } catch (e) {}
  var devices = navigator.mediaDevices;
  if (!devices || typeof ask !== 'function') return;
  var real = devices.getUserMedia.bind(devices);
  var waiting = {}, next = 0;
  Object.defineProperty(window, '${PERMISSION_ANSWER}', {
    value: function (id, granted) { var done = waiting[id]; delete waiting[id]; if (done) done(granted); },
  });
  devices.getUserMedia = function (constraints) {
    var policy = document.featurePolicy;
    if (!constraints || !constraints.video || (policy && !policy.allowsFeature('camera'))) return real(constraints);
    var id = ++next;
    return new Promise(function (resolve) { waiting[id] = resolve; ask('' + id); }).then(function (granted) {
      if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
      return real(constraints);
    });
  };
})();`,
    });
  }

  /**
   * RNCWebChromeClient.java `onPermissionRequest` for video capture, from the frame whose
   * origin the request names: once patched, a request the grant type does not let through is
   * denied before anything else; then granted if the app holds CAMERA, or the system's dialog
   * is raised (the engine's user refuses it).
   */
  private async permissionRequest(contextId: number, id: string): Promise<void> {
    const shown = await this.shown;
    const origin = this.contexts.get(contextId)?.origin;
    const rule = this.library.mediaCapture;
    const grantType = this.props.mediaCapturePermissionGrantType;
    const through =
      rule === undefined ||
      (grantType !== rule.denyAll &&
        (grantType !== rule.originOnly || sameOrigin(origin, this.prop(rule.originProp))));
    let granted = false;
    if (through && this.engine.phone.cameraHeld) granted = true;
    else if (through) this.engine.permissionDialogs.push(origin ?? 'null');
    await shown.session
      .send('Runtime.evaluate', {
        contextId,
        expression: `window.${PERMISSION_ANSWER}(${Number(id)}, ${String(granted)})`,
      })
      .catch(() => undefined);
  }

  /**
   * RNCWebView.java `createRNCWebViewBridge`: with messaging on, `addWebMessageListener` puts
   * the messaging object in every frame of every document from then on, for any origin. Its
   * `postMessage` takes text only, as the system's does.
   */
  private async applyMessaging(session: CDPSession): Promise<void> {
    if (this.props.messagingEnabled !== true) return;
    await session.send('Runtime.addBinding', { name: BINDING });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(function () {
  var send = window.${BINDING};
  try { delete window.${BINDING}; } catch (e) {}
  var TypeErrorOf = TypeError;
  window.${this.library.bridgeName} = {
    postMessage: function (message) {
      if (typeof message !== 'string') throw new TypeErrorOf('postMessage: the message must be a string');
      send(message);
    },
    onmessage: null,
  };
})();`,
    });
  }

  /** RNCWebViewManager.kt `loadSource`: the same address as the one shown is not loaded again. */
  private loadSource(shown: Shown, source: NativeProps['newSource']): void {
    const uri = (source as { uri?: unknown } | undefined)?.uri;
    if (typeof uri !== 'string') {
      this.loadUrl(shown, 'about:blank');
      return;
    }
    if (this.currentUrl !== null && this.currentUrl === uri) return;
    this.loadUrl(shown, uri);
  }

  /**
   * WebView.loadUrl: the app's own load, which the system never asks about. Started, never
   * waited for here: the load's own request waits on this thread.
   */
  private loadUrl(shown: Shown, url: string): void {
    if (isAppScheme(url)) this.showAppSchemeError(shown, url);
    else this.send(shown, 'Page.navigate', { url });
  }

  /** A command whose answer the UI thread does not wait for. */
  private send<M extends 'Page.navigate' | 'Page.navigateToHistoryEntry' | 'Page.reload'>(
    shown: Shown,
    method: M,
    params: Parameters<CDPSession['send']>[1],
  ): void {
    (shown.session.send as (m: string, p: unknown) => Promise<unknown>)(method, params).catch(
      () => undefined,
    );
  }

  /** Runs on the UI thread, after everything before it. */
  private onUi(task: () => Promise<void> | void): void {
    const next = this.ui.then(async () => {
      if (!this.destroyed) await task();
    });
    this.ui = next.catch((error: unknown) => {
      this.engine.log.push(`the engine's view failed: ${String(error)}`);
    });
  }

  /** RNCWebViewClient.java `createWebViewEvent`. */
  private webViewEvent(url: string | null): Record<string, unknown> {
    const values: Record<string, unknown> = {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
    return Object.fromEntries(this.library.eventFields.map((field) => [field, values[field]]));
  }

  private emit(name: Parameters<NativeEventSink['emit']>[0], event: Record<string, unknown>): void {
    this.engine.toJavaScript(() => {
      if (!this.destroyed) this.sink.emit(name, event as never);
    });
  }

  private callModule(method: string, nativeEvent: Record<string, unknown>): void {
    const event = { nativeEvent, messagingModuleName: this.props.messagingModuleName };
    this.engine.toJavaScript(() => {
      if (!this.destroyed) this.sink.callModule(MESSAGING_MODULE, method, event);
    });
  }

  /** What every event says of the history, as the system WebView has it now. */
  private async refreshHistory(shown: Shown): Promise<void> {
    try {
      const { currentIndex, entries } = await shown.session.send('Page.getNavigationHistory');
      this.canGoBack = currentIndex > shown.firstEntry;
      this.canGoForward = currentIndex < entries.length - 1;
      this.title = entries[currentIndex]?.title ?? this.title;
    } catch {
      // Asked while the frame's host is being swapped; the next commit asks again.
    }
  }

  private listen(session: CDPSession): void {
    const isMain = (frameId: string | undefined): boolean =>
      frameId !== undefined && this.shownNow?.mainFrameId === frameId;

    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string; isDefault?: boolean } | undefined)
        ?.frameId;
      if (frameId !== undefined && (context.auxData as { isDefault?: boolean }).isDefault === true)
        this.contexts.set(context.id, { frameId, origin: context.origin });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());

    // RNCWebView.java `onPostMessage` → `onMessage(data, sourceOrigin.toString())`, posted to
    // the UI thread: the event's url is the posting frame's origin, from any frame.
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === PERMISSION_BINDING)
        this.onUi(() => this.permissionRequest(executionContextId, payload));
      if (name !== BINDING) return;
      const origin = this.contexts.get(executionContextId)?.origin;
      const source = origin === undefined || origin === '' || origin === '://' ? 'null' : origin;
      const url = this.library.messageUrlIsOrigin ? source : this.currentUrl;
      this.onUi(() => this.callModule('onMessage', { ...this.webViewEvent(url), data: payload }));
    });

    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      this.requested.set(frameId, url);
      // Chromium drops an app scheme's navigation itself; the WebView first asks about it.
      if (isAppScheme(url)) this.onUi(() => this.appSchemeNavigation(frameId, url));
    });
    session.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
      const rendererInitiated = this.requested.get(frameId) === url;
      this.requested.delete(frameId);
      this.navigations.set(loaderId, {
        frameId,
        url,
        rendererInitiated,
        history:
          navigationType === 'historyDifferentDocument' || navigationType === 'historySameDocument',
      });
    });
    session.on('Network.requestWillBeSent', ({ frameId, type, redirectResponse, request }) => {
      // A server redirect to an app scheme, in any frame: no request Chromium would pause.
      if (type === 'Document' && redirectResponse !== undefined && isAppScheme(request.url))
        this.onUi(() => this.appSchemeNavigation(frameId ?? '', request.url));
    });
    // RNCWebViewClient.java `onReceivedHttpError`: the system calls it for a response of 400 or
    // more; the library sends it for the main frame, with the request's address.
    session.on('Network.responseReceived', ({ type, frameId, response }) => {
      if (type !== 'Document' || !isMain(frameId) || response.status < 400) return;
      const { statusField, descriptionField } = this.library.httpError;
      this.onUi(() =>
        this.emit('onHttpError', {
          ...this.webViewEvent(response.url),
          [statusField]: response.status,
          [descriptionField]: response.statusText,
        }),
      );
    });
    session.on('Network.loadingFailed', ({ type, errorText, canceled, requestId }) => {
      if (type !== 'Document' || canceled === true) return;
      const navigation = this.navigations.get(requestId);
      if (navigation !== undefined && isMain(navigation.frameId))
        this.documentFailure = { url: navigation.url, errorText };
    });
    session.on('Fetch.requestPaused', (paused) => {
      this.onUi(() => this.documentRequest(paused));
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, frame.url);
      if (frame.parentId === undefined && isMain(frame.id)) this.onUi(() => this.committed(frame));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      this.frames.set(frameId, url);
      if (isMain(frameId)) this.onUi(() => this.sameDocument(url));
    });
    session.on('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
    session.on('Page.loadEventFired', () => this.onUi(() => this.pageFinished()));
    session.on('Inspector.targetCrashed', () => {
      // RNCWebViewClient.java `onRenderProcessGone`: the event, with didCrash.
      this.onUi(() =>
        this.emit('onRenderProcessGone', { ...this.webViewEvent(this.currentUrl), didCrash: true }),
      );
    });
  }

  /**
   * A document request, paused by Chromium. The WebView asks `shouldOverrideUrlLoading` about
   * the main frame's own navigations and every redirect, never about the app's loads
   * (loadUrl), history moves, POSTs, or a frame's web loads (the system WebView's rules).
   */
  private async documentRequest(paused: {
    requestId: string;
    request: { url: string; method: string };
    frameId: string;
    networkId?: string;
  }): Promise<void> {
    const shown = await this.shown;
    const networkId = paused.networkId ?? paused.requestId;
    const redirect = this.redirected.has(networkId);
    this.redirected.add(networkId);
    const navigation = this.navigations.get(networkId);
    const main = paused.frameId === shown.mainFrameId;
    const asked =
      main &&
      paused.request.method === 'GET' &&
      (redirect ||
        (navigation !== undefined && navigation.rendererInitiated && !navigation.history));
    const decision = asked ? await this.shouldOverride(paused.request.url, true) : 'allow';
    if (decision === 'override') {
      await shown.session
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
      return;
    }
    await shown.session
      .send('Fetch.continueRequest', { requestId: paused.requestId })
      .catch(() => undefined);
    if (main) this.progressed(10);
  }

  /** RNCWebViewClient.java `shouldOverrideUrlLoading`, with the frame flag only if it sends one. */
  private shouldOverride(url: string, mainFrame: boolean): Promise<Decision> {
    return this.engine.askOverride((lockIdentifier) => {
      const event: Record<string, unknown> = {
        ...this.webViewEvent(url),
        [this.library.lockField]: lockIdentifier,
      };
      if (this.library.frameFlag) event.isTopFrame = mainFrame;
      this.callModule('onShouldStartLoadWithRequest', event);
    });
  }

  /**
   * An app scheme's navigation: the WebView asks about it in any frame (the system asks about
   * a frame's loads of schemes other than http and https); loaded anyway, the main frame shows
   * the system's error page at that address.
   */
  private async appSchemeNavigation(frameId: string, url: string): Promise<void> {
    const shown = await this.shown;
    const main = frameId === shown.mainFrameId;
    const decision = await this.shouldOverride(url, main);
    if (decision === 'allow' && main) this.showAppSchemeError(shown, url);
  }

  private showAppSchemeError(shown: Shown, url: string): void {
    const page = appSchemeErrorPage(url);
    this.errorPages.set(page, url);
    this.documentFailure = { url, errorText: 'net::ERR_UNKNOWN_URL_SCHEME' };
    this.progressed(10);
    this.send(shown, 'Page.navigate', { url: page });
  }

  /**
   * A main-frame document committed. The system WebView then reports, in this order: a failed
   * load (`onReceivedError`, main frame only), the history update (`doUpdateVisitedHistory`),
   * the page's start (`onPageStarted`).
   */
  private async committed(frame: { url: string; unreachableUrl?: string }): Promise<void> {
    const shown = await this.shown;
    await this.refreshHistory(shown);
    const url = this.errorPages.get(frame.url) ?? frame.unreachableUrl ?? frame.url;
    this.currentUrl = url;
    const failure = this.documentFailure;
    this.documentFailure = undefined;
    const failed =
      failure !== undefined &&
      (frame.unreachableUrl !== undefined || this.errorPages.has(frame.url));
    if (failed) {
      // RNCWebViewClient.java `onReceivedError`: the finish event first, then the error.
      this.lastLoadFailed = true;
      const error = systemError(failure.errorText);
      this.emit('onLoadingFinish', this.webViewEvent(url));
      this.emit('onLoadingError', {
        ...this.webViewEvent(url),
        code: error.code,
        description: error.description,
      });
    }
    // RNCWebViewClient.java `doUpdateVisitedHistory`: a load start for every history update.
    if (this.library.historyUpdateStartsLoad) this.emit('onLoadingStart', this.webViewEvent(url));
    // RNCWebViewClient.java `onPageStarted`: the before-content script, in the main frame.
    this.lastLoadFailed = false;
    this.pageStarted = true;
    if (this.library.beforeContentAtPageStart) this.beforeContent(shown);
  }

  /**
   * RNCWebView.java `callInjectedJavaScriptBeforeContentLoaded`: the script evaluated now,
   * unless registered at document start, where it has run already.
   */
  private beforeContent(shown: Shown): void {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    const hasScript = typeof script === 'string' && script !== '';
    if (this.props.javaScriptEnabled !== false && hasScript && this.documentStart === undefined) {
      this.evaluateJavascript(shown, this.library.wrapBeforeContent(script));
    }
    // `reinjectJavascriptObject`: after an injected script, the object again.
    if (hasScript && this.props.javaScriptEnabled !== false)
      this.evaluateJavascript(shown, this.library.javascriptObjectScript);
  }

  /** WebView.evaluateJavascript with no callback: the main frame's document now; no answer. */
  private evaluateJavascript(shown: Shown, script: string): void {
    shown.session.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
  }

  /** pushState, replaceState and fragment moves: a history update, so a load start. */
  private async sameDocument(url: string): Promise<void> {
    const shown = await this.shown;
    await this.refreshHistory(shown);
    this.currentUrl = url;
    if (this.library.historyUpdateStartsLoad) this.emit('onLoadingStart', this.webViewEvent(url));
  }

  /** RNCWebViewClient.java `onPageFinished`: the finish event unless the load failed. */
  private async pageFinished(): Promise<void> {
    if (!this.pageStarted) return;
    this.pageStarted = false;
    const shown = await this.shown;
    await this.refreshHistory(shown);
    this.progressed(100);
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.webViewEvent(this.currentUrl));
  }

  /**
   * RNCWebChromeClient.java `onProgressChanged`: the fraction, with the shown address. The
   * engine reports a load's start (10 %) and end (100 %) only; the system's steps between
   * them differ from load to load.
   */
  private progressed(percent: number): void {
    this.progress = percent;
    this.emit('onLoadingProgress', {
      target: 1,
      title: this.title,
      url: this.currentUrl,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
      progress: percent / 100,
    });
  }

  /** RNCWebViewManager.kt `onAfterUpdateTransaction`: the document-start script, then the source. */
  update(props: NativeProps): void {
    const sourceChanged = JSON.stringify(props.newSource) !== JSON.stringify(this.props.newSource);
    this.props = props;
    this.onUi(async () => {
      const shown = await this.shown;
      await this.applyDocumentStart(shown.session);
      if (sourceChanged) this.loadSource(shown, props.newSource);
    });
  }

  /** RNCWebViewManager.kt's commands, on the UI thread. */
  command<K extends NativeCommandName>(name: K, ...args: NativeCommandMap[K]): void {
    this.onUi(async () => {
      const shown = await this.shown;
      const session = shown.session;
      switch (name) {
        case 'goBack':
        case 'goForward': {
          const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
          const index = name === 'goBack' ? currentIndex - 1 : currentIndex + 1;
          const entry = entries[index];
          if (entry !== undefined && index >= shown.firstEntry)
            this.send(shown, 'Page.navigateToHistoryEntry', { entryId: entry.id });
          return;
        }
        case 'reload':
          this.send(shown, 'Page.reload', {});
          return;
        case 'stopLoading':
          await session.send('Page.stopLoading');
          return;
        case 'injectJavaScript':
          this.evaluateJavascript(shown, String(args[0]));
          return;
        case 'loadUrl':
          this.loadUrl(shown, String(args[0]));
          return;
        case 'requestFocus':
          return;
        default:
          throw new Error(`the Android engine does not model the ${name} command`);
      }
    });
  }

  /** The page's own code: its main frame, or the first frame whose address starts so. */
  private async evaluateAsPage(script: string, framePrefix?: string): Promise<unknown> {
    const shown = await this.shown;
    let contextId: number | undefined;
    if (framePrefix !== undefined) {
      const frameId = [...this.frames].find(
        ([id, url]) => id !== shown.mainFrameId && url.startsWith(framePrefix),
      )?.[0];
      contextId = [...this.contexts].find(([, context]) => context.frameId === frameId)?.[0];
      if (contextId === undefined) throw new Error(`no frame at ${framePrefix} in the page`);
    }
    const { result, exceptionDetails } = await shown.session.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: true,
      userGesture: true,
      ...(contextId === undefined ? {} : { contextId }),
    });
    if (exceptionDetails !== undefined)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as unknown;
  }

  /** The test's reach: the renderer dies, as the system may end it on a phone. */
  async crashRenderer(): Promise<void> {
    const shown = await this.shown;
    await shown.session.send('Page.crash').catch(() => undefined);
  }

  async flush(): Promise<void> {
    const shown = await this.shown;
    if (this.destroyed) return;
    // A round trip: every event Chromium sent before its answer has been heard.
    await shown.session.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined);
    await this.ui;
  }

  private closing: Promise<void> | undefined;

  /** Closes the view's tab once; a second call waits for the same close. */
  destroy(): Promise<void> {
    this.destroyed = true;
    this.closing ??= this.close();
    return this.closing;
  }

  private async close(): Promise<void> {
    const shown = await this.shown.catch(() => undefined);
    await shown?.context.close();
    this.engine.forget(this);
  }
}

/** The Android engine where this machine has a Chromium (the preview's choice of browser). */
export function androidEngineAvailability(): EngineAvailability {
  const choice = chooseBrowser(undefined);
  if (!choice.ok) return { ok: false, reason: choice.error, install: 'npm ci (on Linux x64)' };
  return { ok: true, start: () => AndroidEngine.start() };
}
