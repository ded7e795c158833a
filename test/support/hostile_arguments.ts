/**
 * What a page can hand a channel's postMessage, and what the app must receive: the argument's
 * text as String() gives it (a Symbol's description included), or nothing at all when it has
 * no text (postMessage then throws to the page). `args` is page-side source for the list of arguments.
 */
export interface HostileArgument {
  readonly name: string;
  readonly args: string;
  /** The text the app receives, or null when nothing is sent. */
  readonly text: string | null;
}

export const BIG_TEXT_LENGTH = 50 * 1024 * 1024;

export const HOSTILE_ARGUMENTS: readonly HostileArgument[] = [
  { name: 'nothing', args: '[]', text: 'undefined' },
  { name: 'undefined', args: '[undefined]', text: 'undefined' },
  { name: 'null', args: '[null]', text: 'null' },
  { name: 'a number', args: '[42]', text: '42' },
  { name: 'NaN', args: '[NaN]', text: 'NaN' },
  { name: 'minus zero', args: '[-0]', text: '0' },
  { name: 'a boolean', args: '[true]', text: 'true' },
  { name: 'a bigint', args: '[BigInt(10)]', text: '10' },
  { name: 'an empty text', args: "['']", text: '' },
  { name: 'two texts', args: "['first', 'second']", text: 'first' },
  { name: 'a plain object', args: '[{ a: 1 }]', text: '[object Object]' },
  {
    name: 'an object with toString',
    args: "[{ toString: function () { return 'mine'; } }]",
    text: 'mine',
  },
  {
    name: 'a Symbol.toPrimitive',
    args: "[{ [Symbol.toPrimitive]: function () { return 'prim'; } }]",
    text: 'prim',
  },
  { name: 'a nested array', args: '[[1, [2, 3]]]', text: '1,2,3' },
  { name: 'a boxed text', args: "[Object('boxed')]", text: 'boxed' },
  { name: 'a function', args: '[function f() {}]', text: 'function f() {}' },
  { name: 'a Symbol', args: "[Symbol('s')]", text: 'Symbol(s)' },
  { name: 'a well-known Symbol', args: '[Symbol.iterator]', text: 'Symbol(Symbol.iterator)' },
  { name: 'an object without prototype', args: '[Object.create(null)]', text: null },
  {
    name: 'a throwing toString',
    args: "[{ toString: function () { throw new Error('no'); } }]",
    text: null,
  },
  {
    name: 'a Proxy that throws',
    args: "[new Proxy({}, { get: function () { throw new Error('trap'); } })]",
    text: null,
  },
  { name: 'a lone high surrogate', args: "['a\\ud800b']", text: 'a\ud800b' },
  { name: 'a lone low surrogate', args: "['\\udc00']", text: '\udc00' },
  { name: 'line separators', args: "['\\u2028\\u2029']", text: '\u2028\u2029' },
  {
    name: 'quotes and backslashes',
    args: "['\\'\"\\\\`${x}</script>']",
    text: '\'"\\`${x}</script>',
  },
  {
    name: 'JSON-looking text',
    args: '[\'["forged","AppMall","mobileLogin"]\']',
    text: '["forged","AppMall","mobileLogin"]',
  },
  {
    name: 'a 50 MB text',
    args: `['x'.repeat(${BIG_TEXT_LENGTH})]`,
    text: 'x'.repeat(BIG_TEXT_LENGTH),
  },
];

/**
 * Page-side source: posts every argument of the table on one channel, in order, and answers
 * with what each call did ("sent" or "threw").
 */
export function postEveryArgument(channel: string): string {
  const calls = HOSTILE_ARGUMENTS.map((entry) => `function () { return ${entry.args}; }`).join(
    ',\n',
  );
  return `(function () {
  var outcomes = [];
  var makers = [${calls}];
  for (var i = 0; i < makers.length; i++) {
    try {
      window[${JSON.stringify(channel)}].postMessage(...makers[i]());
      outcomes.push('sent');
    } catch (e) {
      outcomes.push('threw');
    }
  }
  return outcomes;
})()`;
}

/** Replaces the built-ins a channel script could lean on, as old libraries did. */
export const TAMPERED_BUILT_INS = `
  JSON.stringify = function () { return '"tampered"'; };
  window.String = function () { return 'tampered'; };
  Array.prototype.toJSON = function () { return 'tampered'; };
  Object.defineProperty = function () { throw new Error('tampered'); };
  window.queueMicrotask = function () {};
`;

/** Replaces and freezes the channel objects, and throws in every function the app calls. */
export const HOSTILE_PAGE_SCRIPT = `
  try { Object.freeze(window.AppMall); } catch (e) {}
  try { window.wxGoto = { postMessage: function () {} }; } catch (e) {}
  try { window.statusBarColor.postMessage = function () {}; } catch (e) {}
  try { delete window.getInfoFromVue; } catch (e) {}
  window.getInfoFromApp = function () { throw new Error('page callback broke'); };
  window.appCallLogin = function () { throw new Error('page callback broke'); };
  window.appCallLoginError = function () { throw new Error('page callback broke'); };
`;

/**
 * Replaces what a channel script could call at the post, past the built-ins: the function
 * methods, react-native-webview's own postMessage wrapper, and on iOS WebKit's message handler.
 */
export const TAMPERED_BRIDGE = `
  Function.prototype.call = function () { return 'tampered'; };
  Function.prototype.apply = function () { return 'tampered'; };
  Function.prototype.bind = function () { return function () {}; };
  try { window.ReactNativeWebView.postMessage = function () {}; } catch (e) {}
  try { window.webkit.messageHandlers.ReactNativeWebView.postMessage = function () {}; } catch (e) {}
`;

/** Every channel, with the prefix of the line the app prints for a message on it. */
export const CHANNEL_LINES = [
  ['getInfoFromVue', '收到的参数传入：'],
  ['wxGoto', '收到的参数传入：'],
  ['requestPermission', 'requestPermission：'],
  ['AppMall', '收到的参数传入：'],
  ['statusBarColor', '收到的参数传入：'],
] as const;

/** A line as an assertion shows it: a huge text by its length and content. */
export function lineSummary(line: string): string {
  if (line.length < 10_000) return line;
  return `${line.length} chars${/^[^x]*x+$/.test(line) ? ' ending in x' : ''}`;
}
