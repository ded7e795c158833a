/**
 * Device commands that race the page: each answer tells what happened, and the web view ends
 * where the commands say.
 */
import { PassThrough } from 'node:stream';
import { readDeviceCommands } from '../../src/preview/command_line/device_controls';
import { ENGINES, type Engine } from './support/engines';
import { startCli } from './support/preview_cli';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { askShown, poll, runPreview, type EngineRun } from './support/preview_harness';

let site: LoopbackSite;
let shopUrl: string;
/** The next answer to the start address waits this long: the first load stays pending. */
let startDelayMs = 0;
let run: EngineRun | undefined;

beforeAll(async () => {
  site = await serveOnLoopback((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
    const page = `<!doctype html><meta name="viewport" content="width=device-width"><title>shop ${path}</title><p>商城</p>`;
    const delay = path === '/' ? startDelayMs : 0;
    startDelayMs = 0;
    setTimeout(() => response.writeHead(200, html).end(page), delay);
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

function commands(current: EngineRun): { answers: string[]; write(text: string): void } {
  const input = new PassThrough();
  const answers: string[] = [];
  readDeviceCommands(input, current.preview.controls, (line) => answers.push(line));
  return { answers, write: (text) => input.write(text) };
}

async function answered(answers: string[], count: number): Promise<void> {
  await poll(() => (answers.length >= count ? true : undefined), `${count} answers`, 30_000);
}

async function title(current: EngineRun): Promise<string> {
  return (await askShown(current.preview, 'document.title')) ?? '';
}

/** Waits until the page's title is the one given. */
async function titled(current: EngineRun, expected: string): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await title(current)) !== expected) {
    if (Date.now() > end)
      throw new Error(`the page's title is "${await title(current)}", not "${expected}"`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function start(engine: Engine): Promise<EngineRun> {
  run = await runPreview(['--url', shopUrl], engine);
  return run;
}

describe.each(ENGINES)('device commands that race the page on $name', (engine) => {
  it('reload sent as the preview starts waits for the web view, and during the first load loads the shop again', async () => {
    startDelayMs = 1500;
    const current = await start(engine);
    const { answers, write } = commands(current);
    write('reload\n');
    await answered(answers, 1);
    expect(answers).toEqual(['reload: the page shown is loading again']);
    const page = await current.shown();
    await titled(current, 'shop /');
    expect(await page.url()).toBe(shopUrl);
    expect(current.out).not.toContain('监听到url改变 about:blank');
  });

  it('npm start with reload piped in before the web view is launched: the shop is loaded again', async () => {
    const cli = startCli([...engine.flags, '--url', shopUrl, '--exit-after', '8000'], {
      stdin: 'pipe',
      env: engine.env,
    });
    cli.write('reload\n');
    const answer = await cli.waitFor('stderr', (line) => line.startsWith('device: reload'));
    expect(answer).toBe('device: reload: the page shown is loading again');
    cli.signal('SIGTERM');
    expect((await cli.ended).code).toBe(143);
  });

  it('a burst of 1,000 back presses moves back as many pages as it says, never past the first', async () => {
    const current = await start(engine);
    const page = await current.shown();
    const pages = ['', 'a', 'b', 'c'];
    for (const path of pages.slice(1)) {
      await page.evaluate(`location.href = ${JSON.stringify(`${shopUrl}${path}`)}`);
      await current.shown(`${shopUrl}${path}`);
    }
    await poll(() => (current.preview.webView()?.canGoBack === true ? true : undefined), 'back');
    const { answers, write } = commands(current);
    write('back\n'.repeat(1000));
    await answered(answers, 1000);
    const wentBack = answers.filter((answer) => answer === 'back: the web view went back one page');
    expect(wentBack.length).toBeGreaterThan(0);
    expect(wentBack.length).toBeLessThanOrEqual(3);
    // Every press after the last that went back was left to the system.
    expect(
      answers
        .slice(wentBack.length)
        .every((answer) => answer.startsWith('back: left to the system')),
    ).toBe(true);
    const landed = pages[3 - wentBack.length] ?? '';
    await titled(current, `shop /${landed}`);
    expect(await page.url()).toBe(`${shopUrl}${landed}`);
  });

  it('reloads 10 ms apart each load the page again', async () => {
    const current = await start(engine);
    await current.shown();
    const answers: string[] = [];
    for (let i = 0; i < 20; i++) {
      answers.push(
        await current.preview.controls.reload().catch((error: Error) => `failed: ${error.message}`),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(answers).toEqual(Array(20).fill('reload: the page shown is loading again'));
    await titled(current, 'shop /');
  });
});

// Chromium's own: its network switch reaches the page through the page's own script thread.
describe('device commands that race the page on Chromium', () => {
  it('offline while the page is busy: the network is off, and the answer says so', async () => {
    const current = await runPreview(['--url', shopUrl]);
    run = current;
    const page = await current.page();
    const { answers, write } = commands(current);
    const fetched = page.evaluate(() => {
      console.log('busy now');
      const started = Date.now();
      while (Date.now() - started < 4000);
      return fetch('/after').then(
        () => 'fetched',
        () => 'failed',
      );
    });
    await poll(
      () => (current.err.includes('page: log: busy now') ? true : undefined),
      'the busy page',
    );
    write('offline\n');
    await answered(answers, 1);
    expect(answers[0]).toMatch(/^network off; the web view's page is busy/);
    await expect(fetched).resolves.toBe('failed');
  });
});
