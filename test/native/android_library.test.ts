import {
  androidLibraryFrom,
  CLIENT_FILE,
  readAndroidLibrary,
  readSource,
  VIEW_FILE,
} from '../engines/android/android_library';

describe("react-native-webview's Android half, as the Android engine models it", () => {
  it('holds the facts the engine is built from', () => {
    const library = readAndroidLibrary();
    expect(library).toMatchObject({
      overrideTimeoutMs: 250,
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
    });
    expect(library.wrapBeforeContent('run();')).toBe('(function() {\nrun();;\n})();');
    expect(library.javascriptObjectScript).toBe(
      '(function(){\n' +
        '    window.ReactNativeWebView = window.ReactNativeWebView || {};\n' +
        '    window.ReactNativeWebView.injectedObjectJson = function () { return null; };\n' +
        '})();',
    );
  });

  it("is patched: a navigation's event says whether it is the main frame's", () => {
    expect(readAndroidLibrary().frameFlag).toBe(true);
    const client = readSource(CLIENT_FILE);
    expect(client).toContain('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())');
  });

  const client = readSource(CLIENT_FILE);
  const view = readSource(VIEW_FILE);
  it.each([
    [
      'the timeout constant',
      CLIENT_FILE,
      'SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250',
      'TIMEOUT_MS = 250',
    ],
    [
      'the lock number',
      CLIENT_FILE,
      'event.putDouble("lockIdentifier", lockIdentifier)',
      'event.putDouble("lock", id)',
    ],
    [
      'the history update',
      CLIENT_FILE,
      'public void doUpdateVisitedHistory',
      'public void doUpdateHistory',
    ],
    [
      'the messaging name',
      VIEW_FILE,
      'JAVASCRIPT_INTERFACE = "ReactNativeWebView"',
      'INTERFACE = "ReactNativeWebView"',
    ],
    [
      'the message origin',
      VIEW_FILE,
      'message.getData(), sourceOrigin.toString()',
      'message.getData(), getUrl()',
    ],
    [
      'the before-content wrapper',
      VIEW_FILE,
      'evaluateJavascriptWithFallback("(function() {\\n" + injectedJSBeforeContentLoaded',
      'evaluateScript("(function() {\\n" + injectedJSBeforeContentLoaded',
    ],
  ])('a version without %s fails, naming its file', (_what, file, fact, changed) => {
    const sources = { client, view };
    const key = file === CLIENT_FILE ? 'client' : 'view';
    expect(sources[key]).toContain(fact);
    sources[key] = sources[key].replace(fact, changed);
    expect(() => androidLibraryFrom(sources)).toThrow(file);
  });

  it.each([
    ['a finish event after the error', CLIENT_FILE, 'finishBeforeError'],
    ['no frame flag', CLIENT_FILE, 'frameFlag'],
  ] as const)('a version with %s reads as such', (_what, _file, fact) => {
    const changed =
      fact === 'finishBeforeError'
        ? client.replace('emitFinishEvent(webView, failingUrl);', '')
        : client.replace('request.isForMainFrame()', 'true');
    expect(androidLibraryFrom({ client: changed, view })[fact]).toBe(false);
  });
});
