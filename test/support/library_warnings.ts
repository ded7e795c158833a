/**
 * react-native-webview 17.1 ships its Android view compiled with React Native's Babel preset,
 * whose deep-import rule turned each `react-native/Libraries/…` import of the library's own
 * source ('react-native/Libraries/vendor/emitter/EventEmitter' in WebView.android.js) into a
 * `console.warn` at load: twenty lines in every suite that loads it, about the library's build,
 * not this app. That known warning is dropped here, where it is raised; every other one shows.
 */
const DEEP_IMPORT = "Deep imports from the 'react-native' package are deprecated";
const LIBRARY_SOURCE = '/react-native-webview/';

const warn = console.warn.bind(console);

console.warn = (...args: unknown[]): void => {
  const [message] = args;
  if (
    typeof message === 'string' &&
    message.startsWith(DEEP_IMPORT) &&
    message.includes(LIBRARY_SOURCE)
  )
    return;
  warn(...args);
};
