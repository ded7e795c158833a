import { serveStatic, type StaticSite } from '../../src/preview/static_server';
import { poll, runPreview } from './support/preview_harness';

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
