/**
 * What the shop posts while its page leaves (pagehide, visibilitychange, unload) reaches the
 * app when the next page is the shop's, as on a phone; it is not kept for a later one.
 */
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { ENGINES } from './support/engines';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { poll, runPreview, type EngineRun } from './support/preview_harness';

let site: LoopbackSite;
let shopUrl: string;
let foreignUrl: string;
let run: EngineRun | undefined;

/** What each engine fires as the shop's page leaves, and what its page says when back shows it again. */
const LEAVES: Record<EngineName, { readonly leaving: readonly string[]; readonly back: string }> = {
  chromium: { leaving: ['pagehide', 'visibilitychange hidden', 'unload'], back: 'loaded' },
  // WebKit keeps the page it leaves in its back-forward cache, as an iPhone's does (an unload
  // listener and no-store over http keep no page out of it): no unload fires, and back shows
  // the same document again.
  webkit: { leaving: ['pagehide', 'visibilitychange hidden'], back: 'shown again' },
};

beforeAll(async () => {
  site = await serveOnLoopback((request, response) => {
    const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
    response.writeHead(200, html).end(`<!doctype html><title>${request.url ?? ''}</title><script>
  function post(what) { if (window.getInfoFromVue) getInfoFromVue.postMessage(what + ' ' + location.pathname); }
  addEventListener('pagehide', function () { post('pagehide'); });
  document.addEventListener('visibilitychange', function () { post('visibilitychange ' + document.visibilityState); });
  addEventListener('unload', function () { post('unload'); });
  addEventListener('pageshow', function (event) { if (event.persisted) post('shown again'); });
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

function received(current: EngineRun): string[] {
  return current.out
    .filter((line) => line.startsWith('收到的参数传入：'))
    .map((line) => line.slice('收到的参数传入：'.length));
}

async function heard(current: EngineRun, text: string): Promise<void> {
  await poll(() => (received(current).includes(text) ? true : undefined), `"${text}"`);
}

describe.each(ENGINES)('posts while the page leaves on $name', (engine) => {
  const { leaving, back } = LEAVES[engine.name];
  it('reach the app when the shop goes to its next page, in the order posted', async () => {
    const current = await runPreview(['--url', shopUrl], engine);
    run = current;
    const page = await current.shown();
    await heard(current, 'loaded /');
    await page.evaluate("document.getElementById('next').click()");
    await heard(current, 'loaded /next');
    expect(received(current)).toEqual([
      'loaded /',
      ...leaving.map((what) => `${what} /`),
      'loaded /next',
    ]);
  });

  it('are dropped when the page leaves the shop, and not delivered once the shop is back', async () => {
    const current = await runPreview(['--url', shopUrl], engine);
    run = current;
    const page = await current.shown();
    await heard(current, 'loaded /');
    await page.evaluate("document.getElementById('away').click()");
    await current.shown(`${foreignUrl}away`);
    await page.evaluate('history.back()');
    // Its line once back has shown it, after the first page's own.
    await poll(
      () => (received(current).lastIndexOf(`${back} /`) > 0 ? true : undefined),
      'the shop again',
    );
    expect(received(current)).toEqual(['loaded /', `${back} /`]);
  });
});
