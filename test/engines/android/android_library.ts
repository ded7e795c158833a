/**
 * What react-native-webview's Android half does, read at run time out of the pinned library's
 * own sources in node_modules, never copied: the Android engine is built from these facts, and
 * a version that no longer has one of them fails here, naming the file, instead of being
 * modelled wrongly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

export const CLIENT_FILE = 'RNCWebViewClient.java';
export const VIEW_FILE = 'RNCWebView.java';

export interface AndroidLibrary {
  /** RNCWebViewClient.java: how long `shouldOverrideUrlLoading` waits for JavaScript. */
  readonly overrideTimeoutMs: number;
  /** RNCWebViewClient.java: what it logs when it lets the load go ahead unanswered. */
  readonly failOpenWarning: string;
  /** RNCWebViewClient.java `createWebViewEvent`: the fields every event carries. */
  readonly eventFields: readonly string[];
  /** RNCWebViewClient.java `shouldOverrideUrlLoading`: the field its lock number goes in. */
  readonly lockField: string;
  /**
   * RNCWebViewClient.java: whether the navigation's event says if it is the main frame's
   * (`isTopFrame` from `request.isForMainFrame()`); the published 17.1 does not.
   */
  readonly frameFlag: boolean;
  /** RNCWebViewClient.java: `doUpdateVisitedHistory` sends a load start. */
  readonly historyUpdateStartsLoad: boolean;
  /** RNCWebViewClient.java: `onPageStarted` runs the before-content script. */
  readonly beforeContentAtPageStart: boolean;
  /** RNCWebViewClient.java `onReceivedError`: a finish event first, then the error. */
  readonly finishBeforeError: boolean;
  /** RNCWebView.java: the page's name of the messaging object. */
  readonly bridgeName: string;
  /** RNCWebView.java: the messaging object's origins (`addWebMessageListener`). */
  readonly bridgeOrigins: string;
  /** RNCWebView.java: a message's `url` is the posting frame's origin, not the page's address. */
  readonly messageUrlIsOrigin: boolean;
  /** RNCWebView.java `callInjectedJavaScriptBeforeContentLoaded`: the text it evaluates. */
  wrapBeforeContent(script: string): string;
  /** RNCWebView.java `injectJavascriptObject`, with no injected object: run after it. */
  readonly javascriptObjectScript: string;
}

export function readSource(file: string): string {
  return readFileSync(join(SOURCES, file), 'utf8');
}

function missing(file: string, what: string): Error {
  return new Error(
    `react-native-webview's ${file} no longer has ${what}: the Android engine models 17.1 and must be checked against this version`,
  );
}

/** The body of the first method whose head matches, braces balanced (strings hold none here). */
function methodBody(source: string, file: string, head: RegExp): string {
  const match = head.exec(source);
  if (match === null) throw missing(file, `a method matching ${head}`);
  const open = source.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw missing(file, `the end of the method matching ${head}`);
}

function javaString(literal: string): string {
  return literal
    .slice(1, -1)
    .replace(/\\(["\\nt])/g, (_all, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
}

/** Splits a Java expression at its top-level `+`, outside strings and parentheses. */
function terms(expression: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < expression.length; i++) {
    const c = expression[i];
    if (c === '"') {
      for (i++; i < expression.length && expression[i] !== '"'; i++)
        if (expression[i] === '\\') i++;
    } else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === '+' && depth === 0) {
      parts.push(expression.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(expression.slice(start).trim());
  return parts;
}

/**
 * The value of a string concatenation: literals, names given in `names` (null reads as
 * "null", as Java prints it), and `(x == null ? null : …)` for a name that is null.
 */
function concatenation(
  expression: string,
  names: Readonly<Record<string, string | null>>,
  file: string,
): string {
  return terms(expression)
    .map((term) => {
      if (/^"(?:[^"\\]|\\.)*"$/.test(term)) return javaString(term);
      if (term in names) return String(names[term]);
      const ternary = /^\((\w+) == null \? null : [\s\S]*\)$/.exec(term);
      if (ternary !== null && ternary[1] !== undefined && names[ternary[1]] === null) return 'null';
      throw missing(file, `a script part the engine can read (${term})`);
    })
    .join('');
}

function has(source: string, file: string, pattern: RegExp, what: string): void {
  if (!pattern.test(source)) throw missing(file, what);
}

/** The pinned library's facts, from its files in node_modules. */
export function readAndroidLibrary(): AndroidLibrary {
  return androidLibraryFrom({ client: readSource(CLIENT_FILE), view: readSource(VIEW_FILE) });
}

/** The facts, from the texts of RNCWebViewClient.java and RNCWebView.java. */
export function androidLibraryFrom(sources: { client: string; view: string }): AndroidLibrary {
  const { client, view } = sources;

  const timeout = /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\s*=\s*(\d+)\s*;/.exec(client);
  if (timeout?.[1] === undefined) throw missing(CLIENT_FILE, 'SHOULD_OVERRIDE_URL_LOADING_TIMEOUT');
  const warning = /"(Did not receive response to shouldOverrideUrlLoading[^"]*)"/.exec(client);
  if (warning?.[1] === undefined) throw missing(CLIENT_FILE, 'the fail-open warning');

  const eventBody = methodBody(client, CLIENT_FILE, /WritableMap createWebViewEvent\([^)]*\)\s*\{/);
  const eventFields = [...eventBody.matchAll(/event\.put\w+\("(\w+)"/g)].map((m) => m[1] ?? '');

  const override = methodBody(
    client,
    CLIENT_FILE,
    /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)\s*\{/,
  );
  const lock = /event\.putDouble\("(\w+)", lockIdentifier\)/.exec(client);
  if (lock?.[1] === undefined) throw missing(CLIENT_FILE, 'the lock number in the event');
  const frameFlag =
    /request\.isForMainFrame\(\)/.test(override) &&
    /event\.putBoolean\("isTopFrame", isForMainFrame\)/.test(client);

  const history = methodBody(
    client,
    CLIENT_FILE,
    /public void doUpdateVisitedHistory\s*\([^)]*\)\s*\{/,
  );
  const started = methodBody(client, CLIENT_FILE, /public void onPageStarted\([^)]*\)\s*\{/);
  const error = methodBody(
    client,
    CLIENT_FILE,
    /public void onReceivedError\(\s*WebView webView,\s*int errorCode,[^)]*\)\s*\{/,
  );
  const finishAt = error.indexOf('emitFinishEvent(webView, failingUrl)');
  const errorAt = error.indexOf('new TopLoadingErrorEvent(');

  const bridge = /JAVASCRIPT_INTERFACE\s*=\s*"(\w+)"/.exec(view);
  if (bridge?.[1] === undefined) throw missing(VIEW_FILE, 'JAVASCRIPT_INTERFACE');
  const bridgeName = bridge[1];
  const listener =
    /addWebMessageListener\(\s*webView,\s*JAVASCRIPT_INTERFACE,\s*Set\.of\(("[^"]*")\)/.exec(view);
  if (listener?.[1] === undefined) throw missing(VIEW_FILE, 'addWebMessageListener');
  const posted =
    /public void onPostMessage\([^)]*\)\s*\{\s*RNCWebView\.this\.onMessage\(message\.getData\(\), (\w+)\.toString\(\)\);/.exec(
      view,
    );
  if (posted?.[1] === undefined) throw missing(VIEW_FILE, 'onPostMessage passing on its origin');

  const before = methodBody(
    view,
    VIEW_FILE,
    /public void callInjectedJavaScriptBeforeContentLoaded\(\)\s*\{/,
  );
  const wrapper =
    /evaluateJavascriptWithFallback\(("[^\n]*injectedJSBeforeContentLoaded[^\n]*")\);/.exec(before);
  if (wrapper?.[1] === undefined) throw missing(VIEW_FILE, 'the before-content script wrapper');
  has(before, VIEW_FILE, /reinjectJavascriptObject\(hasInjectedJS\)/, 'the object re-injection');
  const wrapperExpression = wrapper[1];
  const objectBody = methodBody(view, VIEW_FILE, /private void injectJavascriptObject\(\)\s*\{/);
  const object = /String js = ([\s\S]*?);\s*evaluateJavascriptWithFallback\(js\)/.exec(objectBody);
  if (object?.[1] === undefined) throw missing(VIEW_FILE, 'the injected object script');

  return {
    overrideTimeoutMs: Number(timeout[1]),
    failOpenWarning: warning[1],
    eventFields,
    lockField: lock[1],
    frameFlag,
    historyUpdateStartsLoad: /new TopLoadingStartEvent\(/.test(history),
    beforeContentAtPageStart: /callInjectedJavaScriptBeforeContentLoaded\(\)/.test(started),
    finishBeforeError: finishAt >= 0 && errorAt > finishAt,
    bridgeName,
    bridgeOrigins: javaString(listener[1]),
    messageUrlIsOrigin: posted[1] === 'sourceOrigin',
    wrapBeforeContent: (script) =>
      concatenation(wrapperExpression, { injectedJSBeforeContentLoaded: script }, VIEW_FILE),
    javascriptObjectScript: concatenation(
      object[1],
      { JAVASCRIPT_INTERFACE: bridgeName, injectedJavaScriptObject: null },
      VIEW_FILE,
    ),
  };
}
