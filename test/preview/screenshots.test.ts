/** Screenshots show what the phone shows: at its pixel ratio, and while a page loads too. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pictureOf } from '../../src/preview/web_view/page_picture';
import { DEFAULT_PHONE, phoneNamed, webViewRect } from '../../src/preview/phone/phone';
import { chromiumScreen } from '../../src/preview/phone/screenshot';
import type { Browser } from 'playwright-core';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';
import { scratchFolder } from '../support/scratch_folder';

let site: LoopbackSite;
let shopUrl: string;
let run: PreviewRun | undefined;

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

function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('screenshots', () => {
  it.each(['default', 'iphone-se', 'pixel-8'])(
    'the web view of %s is captured at its pixel ratio, not scaled up',
    async (name) => {
      const phone = phoneNamed(name);
      if (phone === undefined) throw new Error(name);
      run = await runPreview(['--url', shopUrl, '--device', name]);
      const [width, height] = pngSize(await pictureOf(await run.page()));
      const rect = webViewRect(phone);
      expect(Math.abs(width - rect.width * phone.scale)).toBeLessThanOrEqual(1);
      expect(Math.abs(height - rect.height * phone.scale)).toBeLessThanOrEqual(1);
    },
  );

  it('while a main-frame load is pending, the page still drawn is captured', async () => {
    const current = await runPreview(['--url', shopUrl]);
    run = current;
    const page = await current.page();
    await page.click('#slow', { noWaitAfter: true });
    await poll(
      () => (current.out.includes(`监听到url改变 ${shopUrl}slow`) ? true : undefined),
      'the load to start',
    );
    const file = join(scratchFolder('pending-shot-'), 'phone.png');
    await expect(current.preview.controls.screenshot(file)).resolves.toBe(
      `screenshot written to ${file}`,
    );
    expect(pngSize(readFileSync(file))).toEqual([390 * 3, 844 * 3]);
    expect(page.url()).toBe(shopUrl);
  });
});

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
