/**
 * Shop links handed to the app, end to end in the preview: `--open` as the link that starts
 * the app, the `open` device command as one tapped while it runs.
 */
import { runDeviceCommand } from '../../src/preview/command_line/device_controls';
import { parseCommand } from '../../src/preview/command_line/options';
import { ENGINES } from './support/engines';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { runPreview, type EngineRun } from './support/preview_harness';

let site: LoopbackSite;
let shopUrl: string;
/** What the shop's server was asked for, path by path. */
const requested: string[] = [];
let run: EngineRun | undefined;

beforeAll(async () => {
  site = await serveOnLoopback((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    requested.push(request.url ?? '/');
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(`<!doctype html><meta charset="utf-8"><title>${path}</title><p>${path}`);
  });
  shopUrl = site.url;
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
  requested.length = 0;
});

afterAll(async () => {
  await site.close();
});

const own = (address: string): string => `belvorinmall://open?url=${encodeURIComponent(address)}`;

describe.each(ENGINES)('shop links open in the app on $name', (engine) => {
  it('--open with the app’s own scheme starts the app at that page of the shop', async () => {
    const current = await runPreview(
      ['--url', shopUrl, '--open', own(`${shopUrl}item.html?sku=7`)],
      engine,
    );
    run = current;
    await current.shown(`${shopUrl}item.html?sku=7`);
    await current.waitForOut(
      (line) => line === `监听到url改变 ${shopUrl}item.html?sku=7`,
      'the linked page',
    );
    // The start address first, then the linked page over it.
    expect(current.out.filter((line) => line.startsWith('监听到url改变 '))).toEqual([
      `监听到url改变 ${shopUrl}`,
      `监听到url改变 ${shopUrl}item.html?sku=7`,
    ]);
  });

  it('a link tapped while the app runs loads on the shop; one elsewhere is one line and loads nothing', async () => {
    const current = await runPreview(['--url', shopUrl], engine);
    run = current;
    await current.shown();
    expect(await runDeviceCommand(current.preview.controls, `open ${shopUrl}cart.html`)).toBe(
      'open: the link was handed to the app',
    );
    const shown = await current.shown(`${shopUrl}cart.html`);
    // Another origin: the same host on another port, never asked for anything.
    const elsewhere = `http://127.0.0.1:${site.port + 1}`;
    expect(await runDeviceCommand(current.preview.controls, `open ${own(`${elsewhere}/x`)}`)).toBe(
      'open: the link was handed to the app',
    );
    await current.waitForOut((line) => line.startsWith('ignored a link'), 'the refusal');
    expect(current.out.filter((line) => line.startsWith('ignored a link'))).toEqual([
      `ignored a link to ${elsewhere}: not the shop's page`,
    ]);
    expect(await shown.url()).toBe(`${shopUrl}cart.html`);
    expect(await runDeviceCommand(current.preview.controls, 'open')).toBe('open needs a link');
  });

  it('--open with a link elsewhere leaves the start page shown, with one line', async () => {
    const current = await runPreview(['--url', shopUrl, '--open', 'javascript:alert(1)'], engine);
    run = current;
    await current.shown();
    await current.waitForOut((line) => line.startsWith('ignored a link'), 'the refusal');
    // The link is decided as the app starts, before or after the start address shows.
    expect([...current.out].sort()).toEqual(
      [`监听到url改变 ${shopUrl}`, "ignored a link to null: not the shop's page"].sort(),
    );
    expect(requested).toEqual(['/']);
  });
});

describe('the --open flag', () => {
  it('takes one link, as given', () => {
    const parsed = parseCommand(['--open', own('https://shop.example.com/a b')], process.cwd());
    expect(parsed.ok && !parsed.value.help && parsed.value.options.open).toBe(
      own('https://shop.example.com/a b'),
    );
    expect(parseCommand(['--open'], process.cwd())).toEqual({
      ok: false,
      error: '--open needs a value',
    });
  });
});
