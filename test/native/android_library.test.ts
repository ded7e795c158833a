/*
 * Checks the model of react-native-webview's Android half that is read out of the library's source
 * texts, and the wait loop the engine runs with it. The sources are first read as they are and
 * compared with the expected facts. Then one fact at a time is altered in an in-memory copy, and
 * the reader must either fail and name the file, or report that fact as false or undefined. The
 * wait loop is run against a clock the test moves itself, so its timing cases are exact and take
 * no real time.
 */
import {
  androidLibraryFrom,
  CHROME_FILE,
  CLIENT_FILE,
  MANAGER_FILE,
  readAndroidLibrary,
  readSources,
  SOURCE_FILES,
  VIEW_FILE,
  type SourceKey,
} from '../engines/android/android_library';
import { waitForAnswer, type LockWait } from '../engines/android/override_wait';

/**
 * Read once and shared by the tests below; changed builds a new object and leaves this one as it
 * is.
 */
const sources = readSources();

/** The sources with one fact changed, in the file that holds it. */
function changed(key: SourceKey, fact: string, replacement: string): typeof sources {
  // Without this check, a fact that no longer occurs in the source would make replace do nothing,
  // and the test would be run on unaltered text. Only the first occurrence is replaced.
  expect(sources[key]).toContain(fact);
  return { ...sources, [key]: sources[key].replace(fact, replacement) };
}

describe("react-native-webview's Android half, as the Android engine models it", () => {
  it('holds the facts the engine is built from', () => {
    const library = readAndroidLibrary();
    expect(library).toMatchObject({
      overrideTimeoutMs: 250,
      overrideStepMs: 250,
      failOpenWarning:
        'Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading.',
      eventFields: ['target', 'url', 'loading', 'title', 'canGoBack', 'canGoForward'],
      lockField: 'lockIdentifier',
      historyUpdateStartsLoad: true,
      beforeContentAtPageStart: true,
      finishBeforeError: true,
      bridgeName: 'ReactNativeWebView',
      bridgeOrigins: '*',
      messageUrlIsOrigin: true,
      httpError: { statusField: 'statusCode', descriptionField: 'description' },
    });
    // The wrapper adds its own semicolon and line breaks, hence the doubled one after run(). The
    // line break before the closing brace also means that a script ending in a line comment cannot
    // swallow the brace.
    expect(library.wrapBeforeContent('run();')).toBe('(function() {\nrun();;\n})();');
    expect(library.javascriptObjectScript).toBe(
      '(function(){\n' +
        '    window.ReactNativeWebView = window.ReactNativeWebView || {};\n' +
        '    window.ReactNativeWebView.injectedObjectJson = function () { return null; };\n' +
        '})();',
    );
  });

  describe('as patched', () => {
    it("a navigation's event says whether it is the main frame's", () => {
      expect(readAndroidLibrary().frameFlag).toBe(true);
      expect(sources.client).toContain(
        'this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())',
      );
    });

    it('the before-content script is registered at document start for the trusted origin, before the source loads', () => {
      const documentStart = readAndroidLibrary().documentStart;
      expect(documentStart?.originProp).toBe('trustedOrigin');
      // The second argument asks for the main frame only, and the wrapper then returns early in
      // any window that is not the top one. With false, the text equals that of the ordinary
      // before-content wrapper.
      expect(documentStart?.wrap('run();', true)).toBe(
        '(function() {\nif (window !== window.top) { return; }\nrun();;\n})();',
      );
      expect(documentStart?.wrap('run();', false)).toBe('(function() {\nrun();;\n})();');
      // These are checked as plain text in the view's source. A registered script stays in force
      // for later pages until it is removed, and the origin set keeps it off pages of other
      // origins.
      for (const line of [
        'WebViewCompat.addDocumentStartJavaScript(this, script, Set.of(trustedOrigin))',
        'documentStartScript.remove()',
        'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
      ])
        expect(sources.view).toContain(line);
    });

    it("a camera request from another origin than the trusted one is denied before the system's own check", () => {
      expect(readAndroidLibrary().mediaCapture).toEqual({
        denyAll: 'deny',
        originOnly: 'grantIfSameHostElseDeny',
        originProp: 'trustedOrigin',
      });
    });

    // These two parts are optional: when the marking text is gone the reader leaves the field
    // undefined and does not throw. The replacement need not be valid Java, since the sources are
    // searched as text and not compiled.
    it.each([
      [
        'without the document-start path',
        'view',
        'public void applyDocumentStartScript()',
        'documentStart',
      ],
      [
        'without the camera rule',
        'chrome',
        'if (!mayRequestMedia(request.getOrigin()))',
        'mediaCapture',
      ],
    ] as const)('a version %s reads as unpatched', (_what, key, fact, name) => {
      expect(androidLibraryFrom(changed(key, fact, 'if (true)'))[name]).toBeUndefined();
    });
  });

  // These facts are required, and even a small change must be noticed. With > replaced by >= in
  // the wait loop, a step that returns after exactly 250 ms would end the wait, where the present
  // source waits once more.
  it.each([
    [
      'the timeout constant',
      'client',
      'SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250',
      'TIMEOUT_MS = 250',
    ],
    [
      'the wait loop',
      'client',
      'SystemClock.elapsedRealtime() - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT',
      'SystemClock.elapsedRealtime() - startTime >= SHOULD_OVERRIDE_URL_LOADING_TIMEOUT',
    ],
    [
      'the wait step',
      'client',
      'lockObject.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)',
      'lockObject.wait(50)',
    ],
    [
      'the lock number',
      'client',
      'event.putDouble("lockIdentifier", lockIdentifier)',
      'event.putDouble("lock", id)',
    ],
    [
      'the history update',
      'client',
      'public void doUpdateVisitedHistory',
      'public void doUpdateHistory',
    ],
    [
      "the HTTP error's reason phrase",
      'client',
      'eventData.putString("description", errorResponse.getReasonPhrase())',
      'eventData.putString("description", "")',
    ],
    [
      'the messaging name',
      'view',
      'JAVASCRIPT_INTERFACE = "ReactNativeWebView"',
      'INTERFACE = "ReactNativeWebView"',
    ],
    [
      'the message origin',
      'view',
      'message.getData(), sourceOrigin.toString()',
      'message.getData(), getUrl()',
    ],
    [
      'the before-content wrapper',
      'view',
      'evaluateJavascriptWithFallback("(function() {\\n" + injectedJSBeforeContentLoaded',
      'evaluateScript("(function() {\\n" + injectedJSBeforeContentLoaded',
    ],
    [
      'the evaluation skipped once registered',
      'view',
      'hasInjectedJS && documentStartScript == null',
      'hasInjectedJS',
    ],
    [
      "the document-start script's removal",
      'view',
      'documentStartScript.remove();',
      'documentStartScript = null;',
    ],
    [
      'the document-start script applied before the source loads',
      'manager',
      '        webView.applyDocumentStartScript()\n',
      '',
    ],
    ['the trusted origin prop', 'manager', 'view.webView.trustedOrigin = value', ''],
    ['the grant type prop', 'manager', 'view.webView.mediaCapturePermissionGrantType = value', ''],
    ['the port in the origin', 'chrome', 'portOf(a) == portOf(b)', 'true'],
  ] as const)('a version without %s fails, naming its file', (_what, key, fact, replacement) => {
    expect(() => androidLibraryFrom(changed(key, fact, replacement))).toThrow(SOURCE_FILES[key]);
  });

  // Unlike the required facts above, these two have a meaningful opposite, so their absence is
  // read as false and not reported as a failure.
  it.each([
    [
      'a finish event after the error',
      'client',
      'emitFinishEvent(webView, failingUrl);',
      '',
      'finishBeforeError',
    ],
    ['no frame flag', 'client', 'request.isForMainFrame()', 'true', 'frameFlag'],
  ] as const)('a version with %s reads as such', (_what, key, fact, replacement, name) => {
    expect(androidLibraryFrom(changed(key, fact, replacement))[name]).toBe(false);
  });

  it('names each file it reads', () => {
    // The comparison includes the order of the entries, so a file added to or moved within
    // SOURCE_FILES has to be changed here too.
    expect(Object.values(SOURCE_FILES)).toEqual([
      CLIENT_FILE,
      VIEW_FILE,
      MANAGER_FILE,
      CHROME_FILE,
    ]);
  });
});

describe("the engine's wait for a held navigation, as RNCWebViewClient.java waits", () => {
  /** A clock that moves by each wait's given length, and an answer that comes at `answerAt`. */
  function lock(stepTakes: readonly number[], answerAt?: number): LockWait & { waits: number[] } {
    let now = 0;
    const waits: number[] = [];
    return {
      waits,
      now: () => now,
      // Without answerAt there is never an answer, and the wait can end only by timing out.
      decided: () => (answerAt !== undefined && now >= answerAt ? 'override' : undefined),
      waitFor: async (ms) => {
        waits.push(ms);
        // The wait has just been recorded, so its index is the length less one. A wait beyond the
        // given steps moves the clock by exactly the time asked for.
        now += stepTakes[waits.length - 1] ?? ms;
      },
    };
  }
  const library = { overrideTimeoutMs: 250, overrideStepMs: 250 };

  // The loop gives up only when more than 250 ms have passed. After 251 ms it stops at once; after
  // exactly 250 ms it waits again and stops at 500; after 249 ms it also waits again, for a full
  // 250 ms and not for the 1 ms left, and stops at 499.
  it.each([
    ['a step that takes longer than the timeout fails open after it', [251], 251, [250]],
    ['a step back after exactly the timeout waits one step more', [250, 250], 500, [250, 250]],
    ['a step back early waits again', [249, 250], 499, [250, 250]],
  ])('%s', async (_what, steps, at, waits) => {
    const held = lock(steps);
    expect(await waitForAnswer(held, library)).toBe('timed out');
    expect(held.now()).toBe(at);
    expect(held.waits).toEqual(waits);
  });

  it('an answer in the second step is taken, not the fail-open', async () => {
    // The first step ends at 250 ms, which is not yet over the limit. The second ends at 350 ms,
    // when the answer is there but the limit has passed too, so the loop must look for an answer
    // before it compares the time.
    const held = lock([250, 100], 350);
    expect(await waitForAnswer(held, library)).toBe('override');
  });
});
