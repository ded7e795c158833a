/**
 * A shopper's walk for the engines: pages on one loopback origin, each using the bridge as the
 * shop does (messages the app answers, a status bar change), then following a link to the
 * next 60 ms after its last answer (a web view's flooding protection drops a frame's
 * navigations beyond 200 in 10 s, so a faster walk stops there). The first page waits for `window.walkOn()`, so that what
 * the host keeps after it can be read while nothing moves; the last page stays.
 * `window.received` holds a page's answers.
 */
import { NativeWebViewHost } from '../../src/native/native_web_view';
import { obtainWebViewHost } from '../../src/app/webview/web_view_handle';
import { PageServer } from './page_server';
import type { PhoneUnderTest } from './phone_under_test';

/** Messages each page posts on `getInfoFromVue`, every one answered by `getInfoFromApp`. */
export const MESSAGES_PER_PAGE = 3;

/** The status bar message of page `n`: its colour and icons change from page to page. */
export function statusBarText(n: number): string {
  const colour = `#${(n * 40503).toString(16).padStart(6, '0').slice(-6)}`;
  return JSON.stringify({ backgroundColor: colour, style: n % 2 === 0 ? 'dark' : 'light' });
}

/** The first page is the shop's start address, its root. */
export function walkPath(n: number): string {
  return n === 1 ? '/' : `/walk/${n}.html`;
}

function walkPage(n: number, pages: number): string {
  const next = n < pages ? walkPath(n + 1) : walkPath(n);
  return `<a id="next" href="${next}">next</a>
<script>
  window.received = [];
  window.walkOn = function () {
    setTimeout(function () { document.getElementById('next').click(); }, 60);
  };
  window.getInfoFromApp = function (text) {
    window.received.push(text);
    if (window.received.length === ${MESSAGES_PER_PAGE} && ${n > 1 && n < pages}) window.walkOn();
  };
  function useBridge() {
    for (var i = 0; i < ${MESSAGES_PER_PAGE}; i++) window.getInfoFromVue.postMessage('page ${n}');
    window.statusBarColor.postMessage(${JSON.stringify(statusBarText(n))});
  }
  if (window.appChannelsReady === true) useBridge();
  else window.addEventListener('appchannelsready', useBridge);
</script>`;
}

/** A server with the walk's `pages` pages, `walkPath(1)` first. */
export async function startWalkSite(pages: number): Promise<PageServer> {
  const server = await new PageServer().start();
  for (let n = 1; n <= pages; n++) server.page(walkPath(n), walkPage(n, pages));
  return server;
}

/** The phone host's own bookkeeping, as it counts it. */
export function hostHeld(): NativeWebViewHost['held'] {
  const host = obtainWebViewHost();
  if (!(host instanceof NativeWebViewHost)) throw new Error('the phone host is not running');
  return host.held;
}

/**
 * Every message of the walk's page at `url` answered. iOS reports a move as it is asked
 * about, before the page before it has gone: the page itself says where it is.
 */
export async function answeredOn(phone: PhoneUnderTest, url: string): Promise<void> {
  await phone.until(async () => {
    expect(await phone.page.run('location.href + " " + window.received.length')).toBe(
      `${url} ${MESSAGES_PER_PAGE}`,
    );
  }, `the answers on ${url}`);
}
