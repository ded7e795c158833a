/**
 * What the iOS engine takes from react-native-webview's pinned iOS sources, read at run time
 * from node_modules and never copied: the page-side scripts the library adds to every page,
 * and the facts of its native code the engine models. A fact that no longer holds in the
 * installed version fails loudly, naming itself, before any engine test runs.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Found by resolving the package's package.json, so the paths below start at the package's root
 * folder wherever it is installed.
 */
const LIBRARY = dirname(require.resolve('react-native-webview/package.json'));
/**
 * Paths relative to `LIBRARY`. They serve both to read a file and to name it in error messages.
 */
export const IMPL_FILE = 'apple/RNCWebViewImpl.m';
export const DECISIONS_FILE = 'apple/RNCWebViewDecisionManager.m';
export const FABRIC_FILE = 'apple/RNCWebView.mm';

export function librarySource(file: string): string {
  // Reads the file afresh on each call and throws when it does not exist, so a source file that
  // was moved or renamed also stops the caller.
  return readFileSync(join(LIBRARY, file), 'utf8');
}

/** One modelled rule: the file it comes from and the text that shows it holds there. */
export interface LibraryFact {
  /**
   * Relative to the package's root, as `librarySource` expects it.
   */
  readonly file: string;
  /**
   * Wording for people: it goes into messages as it stands and is not used for matching.
   */
  readonly rule: string;
  /**
   * Tested against the whole text of the file, so it can span several statements. It must not
   * carry the `g` flag: `test` would then go on from its last match, and a second check of the
   * same fact could fail on unchanged source.
   */
  readonly shows: RegExp;
}

/** Every rule of the library's iOS native side that the engine models. */
export const IOS_FACTS: readonly LibraryFact[] = [
  {
    file: IMPL_FILE,
    rule: 'the message handler is named ReactNativeWebView, the history shim ReactNativeHistoryShim',
    shows:
      /MessageHandlerName = @"ReactNativeWebView";[\s\S]*HistoryShimName = @"ReactNativeHistoryShim"|HistoryShimName = @"ReactNativeHistoryShim";\s*static NSString \*const MessageHandlerName = @"ReactNativeWebView";/,
  },
  {
    file: IMPL_FILE,
    rule: 'the postMessage wrapper calls the page’s String at the post, at document start, main frame only',
    shows:
      /window\.webkit\.messageHandlers\.%@\.postMessage\(String\(data\)\);"[\s\S]{0,200}?injectionTime:WKUserScriptInjectionTimeAtDocumentStart[\s\S]{0,400}?forMainFrameOnly:YES/,
  },
  {
    file: IMPL_FILE,
    rule: 'the history shim notifies pushState, replaceState and popstate through a timer, at document start, main frame only',
    shows:
      /history\.pushState = shim\(history\.pushState\)[\s\S]*?injectionTime:WKUserScriptInjectionTimeAtDocumentStart forMainFrameOnly:YES/,
  },
  {
    file: IMPL_FILE,
    rule: 'scripts are added in this order: history shim, message handler and wrapper, end script, before-content script',
    shows:
      /addUserScript:userScript\];[\s\S]*?if\(_messagingEnabled\)\{[\s\S]*?addUserScript:self\.postMessageScript\];[\s\S]*?addUserScript:self\.atEndScript\];[\s\S]*?addUserScript:self\.atStartScript\];/,
  },
  {
    file: IMPL_FILE,
    rule: 'the before-content script is placed at document start, in the frames its main-frame-only prop says',
    shows:
      /initWithSource:source\s+injectionTime:WKUserScriptInjectionTimeAtDocumentStart\s+forMainFrameOnly:_injectedJavaScriptBeforeContentLoadedForMainFrameOnly\]/,
  },
  {
    file: IMPL_FILE,
    rule: 'every event starts from the web view’s current url, title, loading and history flags',
    shows:
      /@"url": _webView\.URL\.absoluteString \?: @"",\s*@"title": _webView\.title \?: @"",\s*@"loading" : @\(_webView\.loading\),\s*@"canGoBack": @\(_webView\.canGoBack\),\s*@"canGoForward" : @\(_webView\.canGoForward\)/,
  },
  {
    file: IMPL_FILE,
    rule: 'a navigation is held under a lock identifier and sent with url, navigationType, isTopFrame, hasTargetFrame',
    shows:
      /setDecisionHandler: \^\(BOOL shouldStart\)[\s\S]*?@"url": \(request\.URL\)\.absoluteString,\s*@"navigationType": navigationTypes\[@\(navigationType\)\],\s*@"isTopFrame": @\(isTopFrame\),\s*@"hasTargetFrame": @\(hasTargetFrame\),\s*@"lockIdentifier": @\(lockIdentifier\)/,
  },
  {
    file: IMPL_FILE,
    rule: 'isTopFrame is whether the request’s address is the main document’s',
    shows: /BOOL isTopFrame = \[request\.URL isEqual:request\.mainDocumentURL\];/,
  },
  {
    file: IMPL_FILE,
    rule: 'an allowed top-frame navigation sends onLoadingStart with the request’s url, then goes ahead; a refused one is cancelled',
    shows:
      /if \(!shouldStart\) \{\s*decisionHandler\(WKNavigationActionPolicyCancel\);\s*return;\s*\}\s*if \(self->_onLoadingStart\) \{[\s\S]*?if \(isTopFrame\) \{[\s\S]*?@"url": \(request\.URL\)\.absoluteString,[\s\S]*?decisionHandler\(WKNavigationActionPolicyAllow\);/,
  },
  {
    file: IMPL_FILE,
    rule: 'a main-frame response of 400 or more sends onHttpError with the response’s url and statusCode',
    shows:
      /if \(_onHttpError && navigationResponse\.forMainFrame\) \{\s*if \(statusCode >= 400\) \{[\s\S]*?@"url": response\.URL\.absoluteString,\s*@"statusCode": @\(statusCode\)/,
  },
  {
    file: IMPL_FILE,
    rule: 'a failed provisional navigation sends onLoadingError from the current url, except cancellations and WebKit errors 101 and 102',
    shows:
      /didFailProvisionalNavigation[\s\S]*?error\.code == NSURLErrorCancelled[\s\S]*?return;[\s\S]*?\(error\.code == 102 \|\| error\.code == 101\)[\s\S]*?return;[\s\S]*?\[self baseEvent\];[\s\S]*?@"didFailProvisionalNavigation": @YES,\s*@"domain": error\.domain,\s*@"code": @\(error\.code\),\s*@"description": error\.localizedDescription,/,
  },
  {
    file: IMPL_FILE,
    rule: 'a finished navigation sends onLoadingFinish with the base event only',
    shows:
      /didFinishNavigation:\(WKNavigation \*\)navigation[\s\S]*?_onLoadingFinish\(\[self baseEvent\]\);/,
  },
  {
    file: IMPL_FILE,
    rule: 'a history shim message sends onLoadingFinish with its navigationType; a message sends onMessage with data and the frame’s request url',
    shows:
      /isEqualToString:HistoryShimName\][\s\S]*?@"navigationType": message\.body[\s\S]*?_onLoadingFinish\(event\);[\s\S]*?isEqualToString:MessageHandlerName\][\s\S]*?@"data": message\.body[\s\S]*?@"url": message\.frameInfo\.request\.URL\.absoluteString/,
  },
  {
    file: IMPL_FILE,
    rule: 'the load progress is sent as onLoadingProgress with estimatedProgress',
    shows:
      /estimatedProgress[\s\S]*?@"progress":\[NSNumber numberWithDouble:self\.webView\.estimatedProgress\]/,
  },
  {
    file: IMPL_FILE,
    rule: 'reload loads the source again only when the web view has no address, else reloads',
    shows:
      /if \(request\.URL && !_webView\.URL\.absoluteString\.length\) \{\s*\[_webView loadRequest:request\];\s*\} else \{\s*\[_webView reload\];/,
  },
  {
    file: IMPL_FILE,
    rule: 'injectJavaScript evaluates the script and ignores its result',
    shows:
      /- \(void\)injectJavaScript:\(NSString \*\)script\s*\{\s*\[self evaluateJS: script thenCall: nil\];/,
  },
  {
    file: IMPL_FILE,
    rule: 'a window the page opens without onOpenWindow is loaded in the same web view',
    shows:
      /if \(_onOpenWindow\) \{[\s\S]*?\} else \{\s*\[webView loadRequest:navigationAction\.request\];/,
  },
  {
    file: IMPL_FILE,
    rule: 'an ended content process sends onContentProcessDidTerminate',
    shows: /webViewWebContentProcessDidTerminate[\s\S]*?_onContentProcessDidTerminate\(event\);/,
  },
  {
    file: DECISIONS_FILE,
    rule: 'lock identifiers count up from 1, one per held navigation, for every web view',
    shows: /int lockIdentifier = self\.nextLockIdentifier\+\+;[\s\S]*self\.nextLockIdentifier = 1;/,
  },
  {
    file: FABRIC_FILE,
    rule: 'an event text that is not a string reaches JavaScript as the empty text',
    shows:
      /nullSafeString\(id value\) \{\s*if \(!\[value isKindOfClass:\[NSString class\]\]\) \{\s*return std::string\(\);/,
  },
  {
    file: FABRIC_FILE,
    rule: 'loadUrl does nothing on iOS',
    shows: /- \(void\)loadUrl:\(nonnull NSString \*\)url \{\s*\/\/ android only\s*\}/,
  },
];

/** The facts that do not hold in the installed library, by rule. */
export function brokenFacts(facts: readonly LibraryFact[] = IOS_FACTS): string[] {
  // Keeps the order of `facts` and returns an empty list when they all hold. It goes through the
  // whole list instead of stopping at the first failure, so a library update shows everything that
  // changed at once.
  return facts
    .filter((fact) => !fact.shows.test(librarySource(fact.file)))
    .map((fact) => `${fact.file}: ${fact.rule}`);
}

/** The text of Objective-C string literals in order, escapes resolved. */
function literalText(code: string): string {
  // Literals are joined with nothing between them, as Objective-C joins adjacent ones, and the
  // code or white space around them is dropped.
  let text = '';
  // A backslash and the character after it are matched as a pair, so an escaped quote does not end
  // the literal. The leading `@` is optional because continued literals may lack it.
  for (const match of code.matchAll(/@?"((?:[^"\\]|\\.)*)"/g)) {
    // Only `\n` and `\t` become control characters. Any other escape just loses its backslash, so
    // `\"` gives a quote and `\\` a single backslash.
    text += (match[1] ?? '').replace(/\\(.)/g, (_all, escaped: string) =>
      escaped === 'n' ? '\n' : escaped === 't' ? '\t' : escaped,
    );
  }
  // Empty when `code` holds no literal at all; no error is raised here for that.
  return text;
}

/** A `stringWithFormat:` whose literals run from `after` to `before`, `%@` filled in order. */
function formatted(source: string, after: string, before: string, args: readonly string[]): string {
  // `after` is taken at its first occurrence in the file, so it has to be specific enough to name
  // one place.
  const start = source.indexOf(after);
  // `before` is searched for from that point on, so an earlier occurrence of the same text does
  // not count. With `after` missing there is nowhere to start, and the end is set to -1 as well.
  const end = start < 0 ? -1 : source.indexOf(before, start);
  // Has to come before the slice: a position of -1 there would count from the end of the file and
  // cut out the wrong text without any error.
  if (start < 0 || end < 0)
    throw new Error(`${IMPL_FILE} no longer has the script between ${after} and ${before}`);
  // The cut starts past `after` and stops short of `before`, which leaves the literals without the
  // argument list that follows them.
  const template = literalText(source.slice(start + after.length, end));
  let next = 0;
  // Fills the placeholders from left to right: '%@.post(%@)' with ['A', 'B'] becomes 'A.post(B)',
  // and `next` ends at 2. Because the replacement is a function, a `$` in a value is inserted as
  // it stands.
  const filled = template.replace(/%@/g, () => {
    const value = args[next++];
    // More placeholders than values. Without this check the word 'undefined' would end up in the
    // script.
    if (value === undefined)
      throw new Error(`${IMPL_FILE}: the script takes more than ${args.length} values`);
    return value;
  });
  // The opposite case: values were left over, so the script has fewer placeholders than the caller
  // believes. Three placeholders with four values stop here with `next` at 3.
  if (next !== args.length)
    throw new Error(`${IMPL_FILE}: the script takes ${next} values, not ${args.length}`);
  return filled;
}

export interface IosPageScripts {
  /**
   * The handler's bare name as the source gives it, such as the one in
   * `window.webkit.messageHandlers.<name>`.
   */
  readonly messageHandler: string;
  readonly historyShimHandler: string;
  /**
   * Complete script text, with the placeholders already replaced by the handler's name.
   */
  readonly historyShim: string;
  readonly postMessage: string;
}

/** The page-side scripts of the installed library, as its iOS code builds them. */
export function iosPageScripts(): IosPageScripts {
  // The facts are checked before any script is built, so a caller gets either scripts from a
  // library that matches all of them or an error.
  const broken = brokenFacts();
  // The error lists every broken fact on its own line, each with its file.
  if (broken.length > 0)
    throw new Error(
      `react-native-webview's iOS code no longer does what the engine models:\n${broken.join('\n')}`,
    );
  const source = librarySource(IMPL_FILE);
  // Reads the value of a string constant from its definition: from `HistoryShimName = @"X"` it
  // takes X. `constant` goes into the pattern unescaped, so it has to be a plain identifier.
  const name = (constant: string): string => {
    const found = new RegExp(`${constant} = @"([^"]+)"`).exec(source)?.[1];
    // Covers both a constant that is gone and one defined as an empty string, since the pattern
    // asks for at least one character.
    if (found === undefined) throw new Error(`${IMPL_FILE} no longer names ${constant}`);
    return found;
  };
  // Both names are read from the source, not written down here, so the scripts and the handler
  // names given to the caller cannot disagree.
  const messageHandler = name('MessageHandlerName');
  const historyShimHandler = name('HistoryShimName');
  // Each `before` marker is the start of the format's own argument list, so the cut ends right
  // behind the last literal. The number of values has to equal the number of placeholders: one for
  // the history shim, and four for the wrapper, all with the same name. If the library adds or
  // drops one, `formatted` throws instead of returning a half-filled script.
  return {
    messageHandler,
    historyShimHandler,
    historyShim: formatted(
      source,
      'html5HistoryAPIShimSource = [NSString stringWithFormat:',
      ', HistoryShimName',
      [historyShimHandler],
    ),
    postMessage: formatted(
      source,
      'self.postMessageScript = _messagingEnabled ?',
      ', MessageHandlerName, MessageHandlerName, MessageHandlerName, MessageHandlerName',
      [messageHandler, messageHandler, messageHandler, messageHandler],
    ),
  };
}
