/**
 * What the shop posts while its page leaves (pagehide, visibilitychange, unload) reaches the
 * app when the next page is the shop's, as on a phone; it is not kept for a later one.
 */
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';

let site: LoopbackSite;
let shopUrl: string;
let foreignUrl: string;
let run: PreviewRun | undefined;

/**
 * In the order the browser fires them when a page is left; the first test compares against this
 * order.
 */
const LEAVING = ['pagehide', 'visibilitychange hidden', 'unload'];

beforeAll(async () => {
  // Every path gets the same page, which puts its own path into each post, so a line tells which
  // page sent it. "no-store" has the browser fetch the page again on the way back, which runs its
  // script a second time.
  site = await serveOnLoopback((request, response) => {
    const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
    // foreignUrl is read while a request is answered, not when the server is set up. It needs the
    // port, so it is assigned after the server listens and before a browser asks for anything.
    response.writeHead(200, html).end(`<!doctype html><title>${request.url ?? ''}</title><script>
  function post(what) { if (window.getInfoFromVue) getInfoFromVue.postMessage(what + ' ' + location.pathname); }
  addEventListener('pagehide', function () { post('pagehide'); });
  document.addEventListener('visibilitychange', function () { post('visibilitychange ' + document.visibilityState); });
  addEventListener('unload', function () { post('unload'); });
  post('loaded');
</script><a id="next" href="/next">next</a><a id="away" href="${foreignUrl}away">away</a>`);
  });
  const port = site.port;
  shopUrl = site.url;
  // The same server under another name: another origin, a page of another site.
  foreignUrl = `http://localhost:${port}/`;
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await site.close();
});

/**
 * What the page posted, in order of arrival, with the app's prefix cut off and its other output
 * left out.
 */
function received(current: PreviewRun): string[] {
  return current.out
    .filter((line) => line.startsWith('收到的参数传入：'))
    .map((line) => line.slice('收到的参数传入：'.length));
}

/**
 * Looks at the whole output so far, so a text heard earlier satisfies it at once.
 */
async function heard(current: PreviewRun, text: string): Promise<void> {
  await poll(() => (received(current).includes(text) ? true : undefined), `"${text}"`);
}

describe('posts while the page leaves', () => {
  it('reach the app when the shop goes to its next page, in the order posted', async () => {
    const current = await runPreview(['--url', shopUrl]);
    run = current;
    const page = await current.page();
    await heard(current, 'loaded /');
    await page.click('#next');
    await heard(current, 'loaded /next');
    // The whole list is compared: a leaving post that is lost, doubled or printed after the next
    // page's "loaded" fails here.
    expect(received(current)).toEqual([
      'loaded /',
      ...LEAVING.map((what) => `${what} /`),
      'loaded /next',
    ]);
  });

  it('are dropped when the page leaves the shop, and not delivered once the shop is back', async () => {
    const current = await runPreview(['--url', shopUrl]);
    run = current;
    const page = await current.page();
    await heard(current, 'loaded /');
    await page.click('#away');
    // The other site must have loaded fully before going back, so that the shop's page has really
    // been left.
    await page.waitForURL(`${foreignUrl}away`, { waitUntil: 'load' });
    await page.goBack();
    await heard(current, 'loaded /');
    // The first "loaded /" is still in the output, so the second load shows only in the count.
    await poll(
      () =>
        received(current).filter((text) => text === 'loaded /').length === 2 ? true : undefined,
      'the shop again',
    );
    // Two loads and nothing else: the posts made on leaving appear neither at the time nor after
    // the return.
    expect(received(current)).toEqual(['loaded /', 'loaded /']);
  });
});
