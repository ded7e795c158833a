/**
 * The preview's "监听到url改变" lines follow a phone's: each new address once. A single-page
 * shop's router replaces the state of the address it stands on (as it starts, and before each
 * push, to keep the scroll position), which is no move to tell of.
 */
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { ENGINES } from './support/engines';
import { poll, runPreview, type EngineRun } from './support/preview_harness';

/** What vue-router's web history does to the page's history. */
const ROUTER_PAGE = `<!doctype html><meta charset="utf-8"><title>router</title><p>shop</p>
<script>
  // Created, it records its place on the entry it stands on; the first route replaces it again.
  history.replaceState({ position: history.length - 1, current: location.pathname }, '', location.href);
  history.replaceState(Object.assign({}, history.state, { replaced: true }), '', location.href);
  window.push = function (path) {
    history.replaceState(Object.assign({}, history.state, { forward: path, scroll: { top: 0 } }), '', location.href);
    history.pushState({ current: path, back: location.pathname }, '', path);
  };
</script>`;

const URL_CHANGE = '监听到url改变 ';

let site: StaticSite;
let run: EngineRun | undefined;

beforeAll(async () => {
  site = await serveStatic({ '/': ROUTER_PAGE });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await site.close();
});

describe.each(ENGINES)('the url lines of a single-page shop on $name', (engine) => {
  it('tell the start page once, then each pushed address once', async () => {
    run = await runPreview(['--url', site.url], engine);
    const page = await run.shown();
    await page.evaluate("push('/item/7')");
    await page.evaluate("push('/cart')");
    await page.evaluate("history.replaceState(null, '', '/cart?coupon=1')");
    const current = run;
    const moves = (): string[] =>
      current.out
        .filter((line) => line.startsWith(URL_CHANGE))
        .map((line) => line.slice(URL_CHANGE.length));
    await poll(() => (moves().length >= 4 ? true : undefined), 'four url lines');
    // The lines of the moves above have all come once the page answers after them.
    await page.evaluate('0');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(moves()).toEqual([
      site.url,
      `${site.url}item/7`,
      `${site.url}cart`,
      `${site.url}cart?coupon=1`,
    ]);
  });
});
