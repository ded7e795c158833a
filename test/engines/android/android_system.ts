/**
 * What Android's system WebView does that no file of the library holds: the error codes it
 * reports for Chromium's network errors (WebViewClient.ERROR_*), and its error page for an
 * address whose scheme no web page can load. Only a phone shows these in full.
 */

/** Schemes a web page loads; any other is an app's, which the WebView cannot load. */
const WEB_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:', 'file:'];

export function isAppScheme(url: string): boolean {
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && !WEB_SCHEMES.includes(scheme) && scheme !== 'chrome-error:';
}

/** WebViewClient's codes for the network errors a test page can cause. */
const CODES: Readonly<Record<string, number>> = {
  'net::ERR_UNKNOWN_URL_SCHEME': -10, // ERROR_UNSUPPORTED_SCHEME
  'net::ERR_CONNECTION_REFUSED': -6, // ERROR_CONNECT
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_EMPTY_RESPONSE': -6,
  'net::ERR_NAME_NOT_RESOLVED': -2, // ERROR_HOST_LOOKUP
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_TIMED_OUT': -8, // ERROR_TIMEOUT
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9, // ERROR_REDIRECT_LOOP
};

/** `onReceivedError`'s code and description: the description is Chromium's own text. */
export function systemError(errorText: string): { code: number; description: string } {
  return { code: CODES[errorText] ?? -1, description: errorText };
}

/** The WebView's page for an app scheme it was left to load, shown at that address. */
export function appSchemeErrorPage(url: string): string {
  const shown = url.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `data:text/html;charset=utf-8,${encodeURIComponent(
    `<!doctype html><title>Webpage not available</title><h1>Webpage not available</h1><p>The webpage at ${shown} could not be loaded because:</p><p>net::ERR_UNKNOWN_URL_SCHEME</p>`,
  )}`;
}
