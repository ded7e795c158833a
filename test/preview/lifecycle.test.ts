import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { isPng } from './support/preview_cli';
import { poll, runPreview } from './support/preview_harness';
import { scratchFolder } from '../support/scratch_folder';

let site: StaticSite;
/** A shop that never finishes its page, with a font that never arrives. */
let hung: Server;
let hungUrl: string;

beforeAll(async () => {
  site = await serveStatic({ '/': '<!doctype html><title>shop</title><p>shop</p>' });
  hung = createServer((request, response) => {
    if (request.url !== '/') return;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.write(
      '<!doctype html><style>@font-face { font-family: Slow; src: url(/slow.woff2) } p { font-family: Slow }</style><p id="text">loading for ever</p>',
    );
  });
  await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
  hungUrl = `http://127.0.0.1:${(hung.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await site.close();
  hung.closeAllConnections();
  await new Promise((resolve) => hung.close(resolve));
});

describe('how the preview ends', () => {
  it('closing the web view window ends it cleanly with exit code 0', async () => {
    const run = await runPreview(['--url', site.url]);
    const page = await run.page();
    await page.close();
    await expect(run.preview.finished).resolves.toBe(0);
    expect(run.err).toContain('preview: the web view window was closed');
  });

  it('a browser that dies ends it with a clear message and exit code 1', async () => {
    const run = await runPreview(['--url', site.url]);
    await run.page();
    const browser = run.preview.context.browser();
    if (browser === null) throw new Error('no browser');
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.crash').catch(() => undefined);
    await expect(run.preview.finished).resolves.toBe(1);
    expect(run.err).toContain('browser: Chromium exited unexpectedly');
  });

  it('a crashed web view page is reported, and the page shown loads again in a fresh tab', async () => {
    const run = await runPreview(['--url', site.url]);
    const page = await run.page();
    const session = await page.context().newCDPSession(page);
    await session.send('Page.crash').catch(() => undefined);
    const again = await poll(() => {
      const shown = run.preview.webView()?.page;
      return shown !== undefined && shown !== page ? shown : undefined;
    }, 'a fresh page');
    await again.waitForURL(site.url);
    expect(run.err).toContain("browser: the web view's renderer crashed");
    await expect(run.preview.stop()).resolves.toBe(0);
  });

  it('a page that never finishes loading: the screenshot is taken without waiting for its fonts', async () => {
    const file = join(scratchFolder('preview-shot-'), 'phone.png');
    const run = await runPreview(['--url', hungUrl, '--screenshot', file]);
    const page = await poll(() => run.preview.webView()?.page, 'the web view page');
    await page.waitForSelector('#text', { state: 'attached' });
    await expect(run.preview.stop()).resolves.toBe(0);
    expect(run.err).toContain(`preview: screenshot written to ${file}`);
    expect(isPng(file)).toBe(true);
  });

  it("the page's console lines and errors go to standard error behind page:", async () => {
    const run = await runPreview(['--url', site.url]);
    const page = await run.page();
    await page.evaluate(() => {
      const global = globalThis as unknown as {
        console: { log(text: string): void };
        setTimeout(f: () => void): void;
      };
      global.console.log('hello from the page');
      global.setTimeout(() => {
        throw new Error('page broke');
      });
    });
    await poll(
      () => (run.err.some((line) => line.includes('page broke')) ? true : undefined),
      'the page error',
    );
    expect(run.err).toEqual(
      expect.arrayContaining(['page: log: hello from the page', 'page: uncaught: page broke']),
    );
    expect(run.out.join('\n')).not.toContain('hello from the page');
    await run.preview.stop();
  });

  it('a failed orientation request is reported and the shop is shown all the same', async () => {
    const run = await runPreview(['--url', site.url, '--orientation', 'fail']);
    const page = await run.page();
    expect(page.url()).toBe(site.url);
    expect(run.err).toContain('uncaught: the orientation request failed (--orientation fail)');
    await run.preview.stop();
  });

  it('on iOS the login SDK registers at start-up; a failed registration is reported', async () => {
    const run = await runPreview(['--url', site.url, '--system', 'ios', '--register', 'fail']);
    await run.page();
    expect(run.out.slice(0, 1)).toEqual(['mobile register begin...']);
    expect(run.err).toContain('uncaught: mobileRegister failed: Error, code SIMULATED_FAIL');
    await run.preview.stop();
  });
});
