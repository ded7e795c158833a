/** A link whose address is longer than the browser takes: the shop stays, as on a phone. */
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { ENGINES, type Engine } from './support/engines';
import { poll, runPreview, type EngineRun } from './support/preview_harness';

const MAIL = `mailto:kefu@shop.example.com?body=${'x'.repeat(2 * 1024 * 1024)}`;

let site: StaticSite;
let run: EngineRun | undefined;

beforeAll(async () => {
  site = await serveStatic({
    '/': `<!doctype html><title>shop</title><a id="mail" href="${MAIL}">mail us</a>
<button id="still" onclick="getInfoFromVue.postMessage('still here')">still here</button>`,
  });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await site.close();
});

/**
 * Presses the element as the shopper would, and says so: on Chromium a finger's touch;
 * WebKitGTK takes no touch from outside the page, so there the page's own click of it (a link
 * activation all the same: the navigation WebKit asks about is the link's).
 */
async function press(current: EngineRun, engine: Engine, selector: string): Promise<string> {
  if (engine.name === 'chromium') return await current.preview.controls.tap(selector);
  const shown = await current.shown();
  const click = `(document.querySelector(${JSON.stringify(selector)}).click(), 'clicked')`;
  return (await shown.evaluate(click)) ?? '';
}
const PRESSED = { chromium: /^tap: touched/, webkit: /^clicked$/ };

describe.each(ENGINES)('a 2 MB mailto: link on $name', (engine) => {
  it('is handed to the mail app and the shop stays in the web view', async () => {
    const current = await runPreview(['--url', site.url], engine);
    run = current;
    await current.shown();
    expect(await press(current, engine, '#mail')).toMatch(PRESSED[engine.name]);
    await poll(
      () => (current.preview.launcher.launched.includes(MAIL) ? true : undefined),
      'the hand-off',
    );
    expect(current.out).toContain(`监听到打电话、信息、邮件等 ${MAIL}`);
    // The shop page is still the one shown, and its channels still reach the app.
    const heard = (): boolean => current.out.includes('收到的参数传入：still here');
    for (let round = 0; round < 100 && !heard(); round++) {
      await press(current, engine, '#still');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(heard()).toBe(true);
    // The page never left, as far as the app could tell.
    expect(current.out.filter((line) => line.startsWith('监听到url改变 http'))).toEqual([
      `监听到url改变 ${site.url}`,
    ]);
  });
});
