import { serveStatic, type StaticSite } from '../../src/preview/static_server';
import { runPreview } from './support/preview_harness';

let site: StaticSite;

beforeAll(async () => {
  site = await serveStatic({ '/': '<!doctype html><title>shop</title><p>shop</p>' });
});

afterAll(async () => {
  await site.close();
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
    expect(run.err).toContain('uncaught: simulated registration failure (--register fail)');
    await run.preview.stop();
  });
});
