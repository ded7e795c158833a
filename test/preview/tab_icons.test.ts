/**
 * The web view's tab fetches no icon, as the phone's web view fetches none, whichever
 * Chromium runs it, while every request of the page's own goes out as it asked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { runPreview, type PreviewRun } from './support/preview_harness';

const PICTURE = readFileSync(join(__dirname, '../../src/preview/demo/sample_photo.png'));

/** An icon of its own, and a picture of the page's own at the address a browser asks icons at. */
const ICON_PAGE = `<!doctype html><meta charset="utf-8"><title>icons</title>
<link rel="icon" href="/logo.png">
<img src="/favicon.ico" onload="getInfoFromVue.postMessage('picture shown')">`;

let site: LoopbackSite;
/** What the shop's server was asked for, path by path. */
const requested: string[] = [];
let run: PreviewRun | undefined;

beforeAll(async () => {
  site = await serveOnLoopback((request, response) => {
    const path = request.url ?? '/';
    requested.push(path);
    if (path === '/favicon.ico') response.writeHead(200, { 'content-type': 'image/png' });
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(path === '/favicon.ico' ? PICTURE : path === '/' ? ICON_PAGE : `<p>${path}`);
  });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await site.close();
});

it("neither a page's icon nor /favicon.ico is fetched for the tab; the page's own picture at that address is", async () => {
  run = await runPreview(['--url', site.url]);
  const current = run;
  const page = await current.page();
  await current.waitForOut((line) => line === '收到的参数传入：picture shown', 'the picture');
  // The browser asks for a document's icons as its load ends: by the next document's load,
  // the first one's have been asked for.
  await page.goto(`${site.url}next.html`, { waitUntil: 'load' });
  expect([...requested].sort()).toEqual(['/', '/favicon.ico', '/next.html']);
  expect(current.err.filter((line) => line.startsWith('page: '))).toEqual([]);
});
