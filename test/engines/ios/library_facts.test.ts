import { IOS_FACTS, iosPageScripts, librarySource } from './library_rules';

describe("the rules of react-native-webview's iOS code that the iOS engine models", () => {
  it.each(IOS_FACTS.map((fact) => [`${fact.file}: ${fact.rule}`, fact] as const))(
    '%s',
    (_name, fact) => {
      expect(librarySource(fact.file)).toMatch(fact.shows);
    },
  );

  it('the page scripts are the library’s own, read from its sources with their names filled in', () => {
    const scripts = iosPageScripts();
    expect(scripts.messageHandler).toBe('ReactNativeWebView');
    expect(scripts.historyShimHandler).toBe('ReactNativeHistoryShim');
    // What the engine relies on, not the text itself: the wrapper posts the page's String of
    // the data through the handler, named as the library names it.
    expect(scripts.postMessage).toContain(
      'window.ReactNativeWebView.postMessage = function (data)',
    );
    expect(scripts.postMessage).toContain(
      'window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data))',
    );
    expect(scripts.postMessage).not.toContain('%@');
    expect(scripts.historyShim).toContain(
      'window.webkit.messageHandlers.ReactNativeHistoryShim.postMessage(type)',
    );
    expect(scripts.historyShim).toContain("notify('backforward')");
    expect(scripts.historyShim).not.toContain('%@');
  });
});
