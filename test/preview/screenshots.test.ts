/** Screenshots show what the phone shows: at its pixel ratio, and while a page loads too. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_PHONE, phoneNamed, webViewRect, type Phone } from '../../src/preview/phone/phone';
import { chromiumScreen } from '../../src/preview/phone/screenshot';
import { ChromiumWebView } from '../../src/preview/web_view/chromium_web_view';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import type { Browser } from 'playwright-core';
import { ENGINES, WEBKIT } from './support/engines';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { poll, runPreview, type EngineRun, type ShownPage } from './support/preview_harness';
import { scratchFolder } from '../support/scratch_folder';

let site: LoopbackSite;
let shopUrl: string;
let run: EngineRun | undefined;

beforeAll(async () => {
  site = await serveOnLoopback((request, response) => {
    const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
    const page =
      '<!doctype html><meta name="viewport" content="width=device-width"><title>shop</title><p>商城</p><a id="slow" href="/slow">slow</a>';
    // Never answered: the load stays pending until the server closes its connections.
    if (request.url !== '/slow') response.writeHead(200, html).end(page);
  });
  shopUrl = site.url;
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await site.close();
});

/**
 * A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
 * each, so the width is at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Pixels per CSS pixel in each engine's pictures of a phone. */
const PIXEL_RATIO: Record<EngineName, (phone: Phone) => number> = {
  chromium: (phone) => phone.scale,
  // The virtual display's scale, whatever the phone's.
  webkit: () => WEBKIT.scale,
};

/**
 * The address of the document shown. Chromium runs no script in a page (the web view's nor
 * Playwright's) while a load of its main frame is pending, so there the frame's address is
 * read from Playwright's record of it.
 */
async function addressShown(current: EngineRun, page: ShownPage): Promise<string> {
  const webView = current.preview.webView();
  if (webView instanceof ChromiumWebView && webView.page !== undefined) return webView.page.url();
  return await page.url();
}

describe.each(ENGINES)('screenshots on $name', (engine) => {
  const ratio = PIXEL_RATIO[engine.name];

  it.each(['default', 'iphone-se', 'pixel-8'])(
    'the web view of %s is captured at its pixel ratio, not scaled up',
    async (name) => {
      const phone = phoneNamed(name);
      if (phone === undefined) throw new Error(name);
      const current = await runPreview(['--url', shopUrl, '--device', name], engine);
      run = current;
      await current.shown();
      const png = await current.preview.webView()?.picture();
      if (png === undefined) throw new Error('no picture of a shown page');
      const [width, height] = pngSize(png);
      const rect = webViewRect(phone);
      expect(Math.abs(width - rect.width * ratio(phone))).toBeLessThanOrEqual(1);
      expect(Math.abs(height - rect.height * ratio(phone))).toBeLessThanOrEqual(1);
    },
  );

  it('while a main-frame load is pending, the page still drawn is captured', async () => {
    const current = await runPreview(['--url', shopUrl], engine);
    run = current;
    const page = await current.shown();
    await page.evaluate("document.getElementById('slow').click()");
    await poll(
      () => (current.out.includes(`监听到url改变 ${shopUrl}slow`) ? true : undefined),
      'the load to start',
    );
    const file = join(scratchFolder('pending-shot-'), 'phone.png');
    await expect(current.preview.controls.screenshot(file)).resolves.toBe(
      `screenshot written to ${file}`,
    );
    expect(pngSize(readFileSync(file))).toEqual([
      390 * ratio(DEFAULT_PHONE),
      844 * ratio(DEFAULT_PHONE),
    ]);
    expect(await addressShown(current, page)).toBe(shopUrl);
  });
});

// The frame is drawn by a page of Chromium's own, asked over its DevTools protocol.
describe("the phone's frame drawn around the picture", () => {
  it('waits for a page that has drawn no frame yet, as Chromium on a loaded machine answers', async () => {
    const answers: (string | Error)[] = [
      new Error('Protocol error (Page.captureScreenshot): Unable to capture screenshot'),
      Buffer.from('a frame').toString('base64'),
    ];
    const contexts: string[] = [];
    const page = {
      setContent: async () => undefined,
      isClosed: () => false,
      context: () => ({
        newCDPSession: async () => ({
          send: async () => {
            const answer = answers.shift() ?? new Error('asked once too often');
            if (answer instanceof Error) throw answer;
            return { data: answer };
          },
          detach: async () => undefined,
        }),
      }),
    };
    const browser = {
      newContext: async () => {
        contexts.push('open');
        return { newPage: async () => page, close: async () => contexts.push('closed') };
      },
    } as unknown as Browser;
    const png = await chromiumScreen(browser)('<p>phone</p>', DEFAULT_PHONE);
    expect(png.toString()).toBe('a frame');
    expect(contexts).toEqual(['open', 'closed']);
  });
});
