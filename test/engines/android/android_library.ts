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
export const MANAGER_FILE = 'RNCWebViewManager.kt';
export const CHROME_FILE = 'RNCWebChromeClient.java';

export type SourceKey = 'client' | 'view' | 'manager' | 'chrome';
export type Sources = Record<SourceKey, string>;

/** Which file each source is. */
export const SOURCE_FILES: Readonly<Record<SourceKey, string>> = {
  client: CLIENT_FILE,
  view: VIEW_FILE,
  manager: MANAGER_FILE,
  chrome: CHROME_FILE,
};

/**
 * The patched RNCWebView.java `applyDocumentStartScript`: the before-content script registered
 * with `WebViewCompat.addDocumentStartJavaScript` for the one origin in the prop `originProp`,
 * where the system WebView has DOCUMENT_START_SCRIPT; RNCWebViewManager.kt calls it once the
 * props are set and before the source loads, and `onPageStarted` then evaluates nothing.
 */
export interface DocumentStart {
  readonly originProp: string;
  /** The text registered, with the main-frame guard when the script is for the main frame only. */
  wrap(script: string, mainFrameOnly: boolean): string;
}

/**
 * The patched RNCWebChromeClient.java `onPermissionRequest`: a request the grant type does not
 * let through is denied before the system is asked; the grant type's values that decide.
 */
export interface MediaCaptureRule {
  readonly denyAll: string;
  readonly originOnly: string;
  /** The prop holding the one origin `originOnly` lets through. */
  readonly originProp: string;
}

export interface AndroidLibrary {
  /**
   * RNCWebViewClient.java `shouldOverrideUrlLoading`'s wait: while undecided it fails open once
   * more than `overrideTimeoutMs` have passed since it started, checked before each wait of
   * `overrideStepMs` (so the load goes ahead after 250 to about 500 ms).
   */
  readonly overrideTimeoutMs: number;
  readonly overrideStepMs: number;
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
  /** The document-start path, once patched; undefined for the published 17.1. */
  readonly documentStart: DocumentStart | undefined;
  /** The camera by origin, once patched; undefined: every request goes to the system. */
  readonly mediaCapture: MediaCaptureRule | undefined;
  /**
   * RNCWebViewClient.java `onReceivedHttpError`: main frame only, the request's address, and
   * the fields it adds to the event (the status code, the reason phrase).
   */
  readonly httpError: { readonly statusField: string; readonly descriptionField: string };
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

/** The texts of the library's files the engine is built from. */
export function readSources(): Sources {
  return {
    client: readSource(CLIENT_FILE),
    view: readSource(VIEW_FILE),
    manager: readSource(MANAGER_FILE),
    chrome: readSource(CHROME_FILE),
  };
}

/** The pinned library's facts, from its files in node_modules. */
export function readAndroidLibrary(): AndroidLibrary {
  return androidLibraryFrom(readSources());
}

/** A string literal's value, at the given capture of a match that must be there. */
function literal(match: RegExpExecArray | null, file: string, what: string): string {
  const text = match?.[1];
  if (text === undefined) throw missing(file, what);
  return javaString(text);
}

function documentStartFrom(view: string, manager: string): DocumentStart | undefined {
  if (!/public void applyDocumentStartScript\(\)/.test(view)) return undefined;
  const body = methodBody(view, VIEW_FILE, /public void applyDocumentStartScript\(\)\s*\{/);
  has(
    body,
    VIEW_FILE,
    /WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)/,
    'the DOCUMENT_START_SCRIPT check',
  );
  has(body, VIEW_FILE, /documentStartScript\.remove\(\)/, 'the removal of the script registered');
  const registered =
    /WebViewCompat\.addDocumentStartJavaScript\(this, script, Set\.of\((\w+)\)\)/.exec(body);
  if (registered?.[1] === undefined) throw missing(VIEW_FILE, 'addDocumentStartJavaScript');
  const originProp = registered[1];
  const guard = literal(
    /String frameGuard = injectedJavaScriptBeforeContentLoadedForMainFrameOnly \? ("(?:[^"\\]|\\.)*") : "";/.exec(
      body,
    ),
    VIEW_FILE,
    'the main-frame guard',
  );
  const wrapper = /String script = ([^\n]*);\n/.exec(body)?.[1];
  if (wrapper === undefined) throw missing(VIEW_FILE, 'the document-start script wrapper');
  const before = methodBody(
    view,
    VIEW_FILE,
    /public void callInjectedJavaScriptBeforeContentLoaded\(\)\s*\{/,
  );
  has(before, VIEW_FILE, /documentStartScript == null/, 'no evaluation once registered');
  const update = methodBody(
    manager,
    MANAGER_FILE,
    /override fun onAfterUpdateTransaction\([^)]*\)\s*\{/,
  );
  const applied = update.indexOf('webView.applyDocumentStartScript()');
  const loaded = update.indexOf('loadSource(view, source)');
  if (applied < 0 || loaded < applied)
    throw missing(MANAGER_FILE, 'the document-start script applied before the source loads');
  has(
    manager,
    MANAGER_FILE,
    new RegExp(`@ReactProp\\(name = "${originProp}"\\)[^@]*view\\.webView\\.${originProp} = value`),
    `the ${originProp} prop`,
  );
  return {
    originProp,
    wrap: (script, mainFrameOnly) =>
      concatenation(
        wrapper,
        { frameGuard: mainFrameOnly ? guard : '', injectedJSBeforeContentLoaded: script },
        VIEW_FILE,
      ),
  };
}

function mediaCaptureFrom(chrome: string, manager: string): MediaCaptureRule | undefined {
  const request = methodBody(
    chrome,
    CHROME_FILE,
    /public void onPermissionRequest\(final PermissionRequest request\)\s*\{/,
  );
  const first =
    /^\s*(?:\/\/[^\n]*\n\s*)*if \(!mayRequestMedia\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;\s*\}/.exec(
      request,
    );
  if (first === null) return undefined;
  const rule = methodBody(
    chrome,
    CHROME_FILE,
    /protected boolean mayRequestMedia\(Uri origin\)\s*\{/,
  );
  const denyAll = literal(
    /if \(("\w+")\.equals\(grantType\)\) \{\s*return false;/.exec(rule),
    CHROME_FILE,
    'the grant type that denies every request',
  );
  const originOnly = literal(
    /if \(!("\w+")\.equals\(grantType\)\) \{\s*return true;/.exec(rule),
    CHROME_FILE,
    'the grant type that lets one origin through',
  );
  const trusted = /String trusted = mWebView\.(\w+);/.exec(rule)?.[1];
  if (trusted === undefined || !/sameOrigin\(origin, Uri\.parse\(trusted\)\)/.test(rule))
    throw missing(CHROME_FILE, "the request's origin compared with the trusted one");
  const same = methodBody(
    chrome,
    CHROME_FILE,
    /private static boolean sameOrigin\(Uri a, Uri b\)\s*\{/,
  );
  for (const part of ['getScheme', 'getHost'])
    has(same, CHROME_FILE, new RegExp(`a\\.${part}\\(\\)`), part);
  has(same, CHROME_FILE, /portOf\(a\) == portOf\(b\)/, 'the ports compared');
  has(
    manager,
    MANAGER_FILE,
    /@ReactProp\(name = "mediaCapturePermissionGrantType"\)[^@]*view\.webView\.mediaCapturePermissionGrantType = value/,
    'the mediaCapturePermissionGrantType prop',
  );
  return { denyAll, originOnly, originProp: trusted };
}

/** The facts, from the texts of the library's files. */
export function androidLibraryFrom(sources: Sources): AndroidLibrary {
  const { client, view, manager, chrome } = sources;

  const timeout = /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\s*=\s*(\d+)\s*;/.exec(client);
  if (timeout?.[1] === undefined) throw missing(CLIENT_FILE, 'SHOULD_OVERRIDE_URL_LOADING_TIMEOUT');
  const waitLoop =
    /while \(lockObject\.get\(\) == [\w.]+\.UNDECIDED\) \{\s*if \(SystemClock\.elapsedRealtime\(\) - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*return false;\s*\}\s*lockObject\.wait\((\w+)\);/.exec(
      client,
    );
  if (waitLoop?.[1] !== 'SHOULD_OVERRIDE_URL_LOADING_TIMEOUT')
    throw missing(CLIENT_FILE, 'the wait loop (elapsed > timeout, then a wait of the timeout)');
  const httpError = methodBody(
    client,
    CLIENT_FILE,
    /public void onReceivedHttpError\(\s*WebView webView,\s*WebResourceRequest request,[^)]*\)\s*\{/,
  );
  has(
    httpError,
    CLIENT_FILE,
    /if \(request\.isForMainFrame\(\)\)/,
    'HTTP errors of the main frame only',
  );
  has(
    httpError,
    CLIENT_FILE,
    /createWebViewEvent\(webView, request\.getUrl\(\)\.toString\(\)\)/,
    "the HTTP error event's address",
  );
  const statusField = /eventData\.putInt\("(\w+)", errorResponse\.getStatusCode\(\)\)/.exec(
    httpError,
  )?.[1];
  const descriptionField =
    /eventData\.putString\("(\w+)", errorResponse\.getReasonPhrase\(\)\)/.exec(httpError)?.[1];
  if (statusField === undefined || descriptionField === undefined)
    throw missing(CLIENT_FILE, "the HTTP error's status and reason phrase");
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
    overrideStepMs: Number(timeout[1]),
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
    documentStart: documentStartFrom(view, manager),
    mediaCapture: mediaCaptureFrom(chrome, manager),
    httpError: { statusField, descriptionField },
  };
}
