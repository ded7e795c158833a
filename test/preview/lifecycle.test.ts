import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { ENGINES } from './support/engines';
import { isPng } from './support/preview_cli';
import { askShown, poll, runPreview, type EngineRun } from './support/preview_harness';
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
    // Past the 512 bytes WebKitGTK sniffs before it shows any of a document that has not ended.
    response.write(
      `<!doctype html><!--${' '.repeat(512)}--><style>@font-face { font-family: Slow; src: url(/slow.woff2) } p { font-family: Slow }</style><p id="text">loading for ever</p>`,
    );
  });
  await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
  hungUrl = `http://127.0.0.1:${(hung.address() as AddressInfo).port}/`;
});

/** The page's console lines each engine echoes. */
const ECHOED: Record<EngineName, readonly string[]> = {
  chromium: ['page: log: hello from the page', 'page: uncaught: page broke'],
  // WebKitGTK 6 reports no console messages to its embedder.
  webkit: [],
};

/** The runs a test started: one that failed midway leaves none running. */
const runs = new Set<EngineRun>();

async function kept<Run extends EngineRun>(starting: Promise<Run>): Promise<Run> {
  const run = await starting;
  runs.add(run);
  return run;
}

afterEach(async () => {
  for (const run of runs) await run.preview.stop();
  runs.clear();
});

afterAll(async () => {
  await site.close();
  hung.closeAllConnections();
  await new Promise((resolve) => hung.close(resolve));
});

// Ended by what only Chromium can be asked: its window, its browser and its renderer.
describe('how the preview ends on Chromium', () => {
  it('closing the web view window ends it cleanly with exit code 0', async () => {
    const run = await kept(runPreview(['--url', site.url]));
    const page = await run.page();
    await page.close();
    await expect(run.preview.finished).resolves.toBe(0);
    expect(run.err).toContain('preview: the web view window was closed');
  });

  it('a browser that dies ends it with a clear message and exit code 1', async () => {
    const run = await kept(runPreview(['--url', site.url]));
    await run.page();
    const browser = run.preview.context.browser();
    if (browser === null) throw new Error('no browser');
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.crash').catch(() => undefined);
    await expect(run.preview.finished).resolves.toBe(1);
    expect(run.err).toContain('browser: Chromium exited unexpectedly');
  });

  it('a crashed web view page is reported, and the page shown loads again in a fresh tab', async () => {
    const run = await kept(runPreview(['--url', site.url]));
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
});

describe.each(ENGINES)('the preview on $name', (engine) => {
  it('a page that never finishes loading: the screenshot is taken without waiting for its fonts', async () => {
    const file = join(scratchFolder('preview-shot-'), 'phone.png');
    const run = await kept(runPreview(['--url', hungUrl, '--screenshot', file], engine));
    await poll(
      async () =>
        (await askShown(run.preview, "document.getElementById('text') !== null")) === 'true'
          ? true
          : undefined,
      'the page’s text',
    );
    await expect(run.preview.stop()).resolves.toBe(0);
    expect(run.err).toContain(`preview: screenshot written to ${file}`);
    expect(isPng(file)).toBe(true);
  });

  it("the page's console lines and errors go to standard error behind page:", async () => {
    const run = await kept(runPreview(['--url', site.url], engine));
    const page = await run.shown();
    await page.evaluate(
      "console.log('hello from the page'); setTimeout(function () { throw new Error('page broke'); }); setTimeout(function () { getInfoFromVue.postMessage('after'); }, 50);",
    );
    // The page's error is past once its later post has come.
    await run.waitForOut((line) => line === '收到的参数传入：after', 'the page’s later post');
    await poll(
      () => (ECHOED[engine.name].every((line) => run.err.includes(line)) ? true : undefined),
      'the page’s lines',
    );
    expect(run.err.filter((line) => line.startsWith('page: '))).toEqual(ECHOED[engine.name]);
    expect(run.out.join('\n')).not.toContain('hello from the page');
    await run.preview.stop();
  });

  it('a failed orientation request is reported and the shop is shown all the same', async () => {
    const run = await kept(runPreview(['--url', site.url, '--orientation', 'fail'], engine));
    const page = await run.shown();
    expect(await page.url()).toBe(site.url);
    expect(run.err).toContain('uncaught: the orientation request failed (--orientation fail)');
    await run.preview.stop();
  });

  it('on iOS the login SDK registers at start-up; a failed registration is reported', async () => {
    const run = await kept(
      runPreview(['--url', site.url, '--system', 'ios', '--register', 'fail'], engine),
    );
    await run.shown();
    expect(run.out.slice(0, 1)).toEqual(['mobile register begin...']);
    expect(run.err).toContain('uncaught: mobileRegister failed: Error, code SIMULATED_FAIL');
    await run.preview.stop();
  });
});
