import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runDeviceCommand } from '../../src/preview/command_line/device_controls';
import { SAMPLE_PHOTO } from '../../src/preview/phone/photo_picker';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { chooseBrowser } from '../../src/preview/browser/browser_choice';
import { BROWSER_VARIABLE } from '../../src/preview/browser/browser_finder';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { ENGINES, type Engine } from './support/engines';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import {
  askShown,
  poll,
  runPreview,
  type EngineRun,
  type PreviewRun,
} from './support/preview_harness';
import { scratchFolder } from '../support/scratch_folder';

/**
 * How the test pages say what happened: on the console, which Chromium's runs echo, and into
 * the shop page's own list, which the test reads on either engine; a frame posts it there.
 */
const SAY = `function say(text) {
  console.log(text);
  if (parent !== window) parent.postMessage(text, '*');
  else (window.heard = window.heard || []).push(text);
}`;

/** The shop page's list also takes what its frames post. */
const HEARS_FRAMES = `<script>window.heard = window.heard || [];
addEventListener('message', (event) => { if (typeof event.data === 'string') window.heard.push(event.data); });
</script>`;

/**
 * A shop page that asks for a photo as shops do, a hidden input behind a label, and says what
 * it received: the file's name, type, size and the SHA-256 of its bytes, or that the user
 * cancelled. It also says which touch events and clicks reached it.
 */
const PHOTO_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<label id="upload" for="photo" style="display:block;margin-top:1200px;height:60px">上传照片</label>
<input id="photo" type="file" accept="image/*" capture="environment" style="display:none">
<p id="gone" style="display:none">hidden</p>
<script>
${SAY}
const photo = document.getElementById('photo');
photo.addEventListener('change', async () => {
  const file = photo.files[0];
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  say('picked ' + file.name + ' ' + file.type + ' ' + file.size + ' ' + hex);
});
photo.addEventListener('cancel', () => say('cancelled'));
for (const type of ['touchstart', 'touchend'])
  addEventListener(type, (event) => say(type + ' on ' + event.target.id));
addEventListener('click', (event) => say('click on ' + event.target.id + ', activation ' + navigator.userActivation.isActive));
// A page's script cannot change what the finger touches.
Document.prototype.querySelector = () => document.getElementById('gone');
</script>`;

const CAMERA_PAGE = `<!doctype html><meta charset="utf-8"><script>
${SAY}
navigator.mediaDevices.getUserMedia({ video: true }).then(
  (stream) => say('camera stream: ' + stream.getVideoTracks().length + ' video track, ' + stream.getVideoTracks()[0].readyState),
  (error) => say('camera refused: ' + error.name),
);
</script>`;

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

const pageLines = (run: PreviewRun): string[] =>
  run.err.filter((line) => line.startsWith('page: log: ')).map((line) => line.slice(11));

async function pageSays(run: PreviewRun, start: string): Promise<string> {
  return poll(
    () => pageLines(run).find((line) => line.startsWith(start)),
    `the page saying ${start}`,
  );
}

/** What the shop page has heard so far, read in its main world on either engine. */
async function heard(run: EngineRun): Promise<string[]> {
  const list = await askShown(run.preview, 'JSON.stringify(window.heard || [])');
  return list === undefined ? [] : (JSON.parse(list) as string[]);
}

async function heardSay(run: EngineRun, start: string): Promise<string> {
  return poll(
    async () => (await heard(run)).find((line) => line.startsWith(start)),
    `the page saying ${start}`,
  );
}

const sites: StaticSite[] = [];
const runs: EngineRun[] = [];
const loopbackSites: LoopbackSite[] = [];

async function shop(pages: Record<string, string>, ...flags: string[]): Promise<PreviewRun> {
  const site = await serveStatic(pages);
  sites.push(site);
  const run = await runPreview(['--url', site.url, ...flags]);
  runs.push(run);
  await run.page();
  return run;
}

/** The shop on the engine, once its start page has loaded. */
async function shopOn(
  engine: Engine,
  pages: Record<string, string>,
  ...flags: string[]
): Promise<EngineRun> {
  const site = await serveStatic(pages);
  sites.push(site);
  const run = await runPreview(['--url', site.url, ...flags], engine);
  runs.push(run);
  await run.shown();
  return run;
}

afterEach(async () => {
  for (const run of runs.splice(0)) await run.preview.stop();
  for (const site of sites.splice(0)) await site.close();
  for (const site of loopbackSites.splice(0)) await site.close();
});

// Chromium's own: `tap` and `photo` drive its input and its file chooser. WebKitGTK takes no
// touch or click from outside the page, and its pages' choosers open only on a real click in
// the window, where its own dialog answers: there both answer "not on WebKit" (the table below).
describe('the photo picker', () => {
  it('a tap on the label opens it with a finger’s gesture, and the page receives the sample picture’s bytes', async () => {
    const run = await shop({ '/': PHOTO_PAGE });
    const answer = await runDeviceCommand(run.preview.controls, 'tap #upload');
    expect(answer).toMatch(/^tap: touched the first match of #upload at \d+,\d+$/);
    const size = readFileSync(SAMPLE_PHOTO).length;
    expect(await pageSays(run, 'picked ')).toBe(
      `picked sample_photo.png image/png ${size} ${sha256(SAMPLE_PHOTO)}`,
    );
    expect(pageLines(run)).toEqual(
      expect.arrayContaining([
        'touchstart on upload',
        'touchend on upload',
        'click on upload, activation true',
      ]),
    );
    expect(run.err).toContain(`device: photo picker: the user picked ${SAMPLE_PHOTO}`);
  });

  it('photo FILE picks that file from then on; photo cancel cancels, and the page hears it', async () => {
    const folder = scratchFolder('preview-photo-');
    const file = join(folder, 'receipt.jpg');
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
    const run = await shop({ '/': PHOTO_PAGE });
    expect(await runDeviceCommand(run.preview.controls, `photo ${file}`)).toBe(
      `photo: the user will pick ${file}`,
    );
    await runDeviceCommand(run.preview.controls, 'tap #upload');
    expect(await pageSays(run, 'picked ')).toBe(`picked receipt.jpg image/jpeg 9 ${sha256(file)}`);
    expect(await runDeviceCommand(run.preview.controls, 'photo cancel')).toBe(
      'photo: the user will cancel the picker',
    );
    await runDeviceCommand(run.preview.controls, 'tap #upload');
    expect(await pageSays(run, 'cancelled')).toBe('cancelled');
    expect(pageLines(run).filter((line) => line.startsWith('picked '))).toHaveLength(1);
    expect(run.err).toContain('device: photo picker: the user cancelled it');
  });

  it('--photo FILE is what the user picks', async () => {
    const folder = scratchFolder('preview-photo-');
    const file = join(folder, 'shelf.png');
    writeFileSync(file, readFileSync(SAMPLE_PHOTO).subarray(0, 40));
    const run = await shop({ '/': PHOTO_PAGE }, '--photo', file);
    await runDeviceCommand(run.preview.controls, 'tap #upload');
    expect(await pageSays(run, 'picked ')).toBe(`picked shelf.png image/png 40 ${sha256(file)}`);
  });

  it('a chooser in a cross-origin frame is not answered; the shop page’s own is', async () => {
    const other = await serveStatic({
      '/': `<!doctype html><meta charset="utf-8"><label id="theirs" for="file" style="display:block;height:100vh">上传</label>
<input id="file" type="file" style="display:none"><script>
document.getElementById('file').addEventListener('change', () => console.log('frame picked'));
addEventListener('click', (event) => console.log('frame click on ' + event.target.id));
</script>`,
    });
    sites.push(other);
    const run = await shop({
      '/': `<!doctype html><meta charset="utf-8"><iframe id="frame" src="${other.url}" style="width:300px;height:200px;border:0"></iframe>${PHOTO_PAGE.slice(PHOTO_PAGE.indexOf('<label'))}`,
    });
    const page = await run.page();
    await page.frameLocator('#frame').locator('#theirs').waitFor();
    expect(await runDeviceCommand(run.preview.controls, 'tap #frame')).toMatch(/^tap: touched/);
    await pageSays(run, 'frame click on theirs');
    await runDeviceCommand(run.preview.controls, 'tap #upload');
    await pageSays(run, 'picked sample_photo.png');
    expect(pageLines(run).filter((line) => line.includes('picked'))).toEqual([
      expect.stringMatching(/^picked sample_photo\.png /),
    ]);
    expect(run.err.filter((line) => line.startsWith('device: photo picker:'))).toEqual([
      "device: photo picker: no picture for a chooser outside the shop's main frame",
      `device: photo picker: the user picked ${SAMPLE_PHOTO}`,
    ]);
  });
});

const TAP_ON_WEBKIT =
  'tap: not on WebKit: WebKitGTK takes no touch or click from outside the page (use --engine chromium)';
const PHOTO_ON_WEBKIT =
  "photo: not on WebKit: its pages open a file chooser only on a real click in the window, where WebKitGTK's own file dialog answers (use --engine chromium)";

describe.each(ENGINES)('the photo picker commands on $name', (engine) => {
  it.each<[string, Record<EngineName, string>]>([
    [
      'photo',
      {
        chromium: 'photo needs a file name, or cancel',
        webkit: 'photo needs a file name, or cancel',
      },
    ],
    [
      'photo /no/such/picture.png',
      { chromium: 'photo: /no/such/picture.png cannot be read (ENOENT)', webkit: PHOTO_ON_WEBKIT },
    ],
    ['photo /', { chromium: 'photo: / is not a file', webkit: PHOTO_ON_WEBKIT }],
    ['tap', { chromium: 'tap needs a CSS selector', webkit: TAP_ON_WEBKIT }],
    [
      'tap #nothing',
      { chromium: 'tap: nothing on the page matches #nothing', webkit: TAP_ON_WEBKIT },
    ],
    ['tap a[', { chromium: 'tap: a[ is not a CSS selector', webkit: TAP_ON_WEBKIT }],
    [
      'tap #gone',
      { chromium: 'tap: the first match of #gone shows nothing to touch', webkit: TAP_ON_WEBKIT },
    ],
  ])('%s answers as told', async (command, answer) => {
    const run = await shopOn(engine, { '/': PHOTO_PAGE });
    expect(await runDeviceCommand(run.preview.controls, command)).toBe(answer[engine.name]);
    expect((await heard(run)).filter((line) => /^(picked|cancelled|click)/.test(line))).toEqual([]);
  });

  it.each<[string, string, Record<EngineName, string>]>([
    [
      'a 60 KB selector',
      `tap ${'.x'.repeat(30_000)}`,
      { chromium: `tap: nothing on the page matches ${'.x'.repeat(100)}…`, webkit: TAP_ON_WEBKIT },
    ],
    [
      'a 60 KB file name',
      `photo /no/${'x'.repeat(60_000)}`,
      {
        chromium: `photo: /no/${'x'.repeat(196)}… cannot be read (ENAMETOOLONG)`,
        webkit: PHOTO_ON_WEBKIT,
      },
    ],
  ])('%s is repeated by at most its first 200 characters', async (_, command, answer) => {
    const run = await shopOn(engine, { '/': PHOTO_PAGE });
    expect(await runDeviceCommand(run.preview.controls, command)).toBe(answer[engine.name]);
  });
});

/** Asks for the media it is given, and says what it got. */
const mediaPage = (constraints: string): string =>
  `<!doctype html><meta charset="utf-8"><script>
${SAY}
if (!navigator.mediaDevices) say('media refused: not a secure context');
else navigator.mediaDevices.getUserMedia(${constraints}).then(
  (stream) => say('media: ' + stream.getTracks().map((track) => track.kind).join(',')),
  (error) => say('media refused: ' + error.name),
);
</script>`;

/** A shop whose every answer is `answer`'s, on loopback. */
async function shopServing(
  answer: (path: string) => { type: string; body: string; headers?: Record<string, string> },
  engine?: Engine,
): Promise<EngineRun> {
  const site = await serveOnLoopback((request, response) => {
    const { type, body, headers } = answer((request.url ?? '/').split('?')[0] ?? '/');
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...headers });
    response.end(body);
  });
  loopbackSites.push(site);
  const args = ['--url', site.url, '--camera', 'granted'];
  const run = engine === undefined ? await runPreview(args) : await runPreview(args, engine);
  runs.push(run);
  return run;
}

const html = (body: string, headers?: Record<string, string>) => ({
  type: 'text/html; charset=utf-8',
  body,
  ...(headers === undefined ? {} : { headers }),
});

describe.each(ENGINES)("the page's camera on $name", (engine) => {
  it.each([
    ['granted', 'camera stream: 1 video track, live'],
    ['denied', 'camera refused: NotAllowedError'],
  ])('with the camera %s: %s', async (camera, outcome) => {
    const run = await shopOn(engine, { '/': CAMERA_PAGE }, '--camera', camera);
    expect(await heardSay(run, 'camera ')).toBe(outcome);
  });

  it('the microphone is refused to the shop page, as on the phone', async () => {
    const run = await shopOn(engine, { '/': mediaPage('{ audio: true }') }, '--camera', 'granted');
    expect(await heardSay(run, 'media')).toBe('media refused: NotAllowedError');
  });

  it('the microphone is refused to a frame the shop allows it to', async () => {
    const other = await serveStatic({ '/': mediaPage('{ audio: true }') });
    sites.push(other);
    const run = await shopOn(
      engine,
      {
        '/': `<!doctype html>${HEARS_FRAMES}<iframe src="${other.url}" allow="microphone; camera"></iframe>`,
      },
      '--camera',
      'granted',
    );
    expect(await heardSay(run, 'media')).toBe('media refused: NotAllowedError');
  });

  it.each([
    ['a page whose own Permissions-Policy is malformed', 'camera=(self'],
    ['a page whose own Permissions-Policy allows it to all', 'microphone=*'],
  ])('the microphone is refused to %s; the camera still works', async (_, policy) => {
    const run = await shopServing(
      () =>
        html(mediaPage('{ audio: true }') + mediaPage('{ video: true }'), {
          'permissions-policy': policy,
          'feature-policy': 'microphone *',
        }),
      engine,
    );
    const media = async (): Promise<string[]> =>
      (await heard(run)).filter((line) => line.startsWith('media'));
    await poll(async () => ((await media()).length === 2 ? true : undefined), 'both answers');
    expect((await media()).sort()).toEqual(['media refused: NotAllowedError', 'media: video']);
  });

  // A data: frame is no secure context: it has no media devices at all.
  it('the microphone is refused to a data: frame the shop allows it to', async () => {
    const frame = encodeURIComponent(mediaPage('{ audio: true }'));
    const run = await shopOn(
      engine,
      {
        '/': `<!doctype html>${HEARS_FRAMES}<iframe src="data:text/html,${frame}" allow="microphone"></iframe>`,
      },
      '--camera',
      'granted',
    );
    expect(await heardSay(run, 'media')).toBe('media refused: not a secure context');
  });
});

// Chromium's own: how a worker's or a `blob:` document is refused the microphone rests on which
// Chromium runs (WebKit refuses it to every request), and the page's console tells who served it.
describe("the page's camera on Chromium", () => {
  /**
   * A shop whose service worker answers every load of its pages with `answer` (an expression
   * of the worker's fetch listener); `install` runs as it installs, `first` on the page before
   * it registers the worker, which then loads `/doc`: the page that asks for the microphone,
   * and says whether the worker answered it. `/shared.js`, a shared worker, fills the cache
   * with `/doc` for whoever connects.
   */
  const workerShop =
    ({ answer, install = 'undefined', first = 'undefined' }: Record<string, string>) =>
    (path: string) => {
      const scripts: Record<string, string> = {
        '/sw.js': `self.addEventListener('install', (event) => { self.skipWaiting(); event.waitUntil(${install}); });
self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.respondWith(${answer});
});`,
        '/shared.js': `self.addEventListener('connect', (event) => {
  caches.open('shop').then((cache) => cache.add('/doc')).then(() => event.ports[0].postMessage('filled'));
});`,
      };
      const script = scripts[path];
      if (script !== undefined) return { type: 'text/javascript', body: script };
      if (path === '/doc')
        return html(
          `<script>console.log('served by the worker: ' + Boolean(navigator.serviceWorker.controller))</script>${mediaPage('{ audio: true }')}`,
        );
      return html(`<!doctype html><script>
Promise.resolve(${first}).then(() => navigator.serviceWorker.register('/sw.js')).then(() => navigator.serviceWorker.ready).then(() => location.assign('/doc'));
</script>`);
    };

  it.each([
    ['passes on from the network', workerShop({ answer: 'fetch(event.request)' })],
    ['fetches from the network', workerShop({ answer: "fetch('/doc')" })],
    [
      'answers from the cache it filled as it installed',
      workerShop({
        install: "caches.open('shop').then((cache) => cache.add('/doc'))",
        answer: "caches.match('/doc')",
      }),
    ],
    [
      'answers from the cache the page filled',
      workerShop({
        first: "caches.open('shop').then((cache) => cache.add('/doc'))",
        answer: "caches.match('/doc')",
      }),
    ],
    [
      'answers from the cache a shared worker filled',
      workerShop({
        first:
          "new Promise((filled) => { const shared = new SharedWorker('/shared.js'); shared.port.onmessage = filled; })",
        answer: "caches.match('/doc')",
      }),
    ],
  ])("the microphone is refused to a document the shop's service worker %s", async (_, answer) => {
    const run = (await shopServing(answer)) as PreviewRun;
    expect(await pageSays(run, 'media')).toBe('media refused: NotAllowedError');
    expect(pageLines(run)).toContain('served by the worker: true');
  });

  // The bundled Chromium gives media only through a fake dialog that no permission state
  // reaches, and these documents come with no network response to carry a policy.
  const installed = chooseBrowser(process.env[BROWSER_VARIABLE]);
  const withPrompts = installed.ok && installed.value.kind === 'executable';
  (withPrompts ? it.each : it.skip.each)([
    [
      "a document the shop's service worker makes itself",
      workerShop({
        answer: `new Response(${JSON.stringify(mediaPage('{ audio: true }'))}, { headers: { 'content-type': 'text/html' } })`,
      }),
    ],
    [
      'a blob: page in the main frame',
      () =>
        html(`<!doctype html><script>
location.href = URL.createObjectURL(new Blob([${JSON.stringify(mediaPage('{ audio: true }')).replace(/<\//g, '<\\/')}], { type: 'text/html' }));
</script>`),
    ],
  ])('the microphone is refused to %s (a browser with permission prompts)', async (_, answer) => {
    const run = (await shopServing(answer)) as PreviewRun;
    expect(await pageSays(run, 'media')).toBe('media refused: NotAllowedError');
  });
});

describe.each(ENGINES)('an intent-form payment link tapped on the page on $name', (engine) => {
  /** The link's fallback is the shop's own H5 payment page, wherever the test serves it. */
  const payPage = (scheme: string): string =>
    `<!doctype html><meta charset="utf-8"><a id="pay" style="display:block;height:60px">支付宝支付</a><script>
document.getElementById('pay').href = 'intent://platformapi/startapp?saId=10000007#Intent;scheme=${scheme};package=com.eg.android.AlipayGphone;S.browser_fallback_url=' + encodeURIComponent(location.origin + '/paid.html') + ';end';
</script>`;
  const TARGET = 'alipays://platformapi/startapp?saId=10000007';

  /**
   * The user's tap on the link: Chromium's finger; WebKitGTK takes no touch from outside the
   * page, so there the page's own click on it.
   */
  async function tapPay(run: EngineRun): Promise<void> {
    if (engine.name === 'chromium') {
      await runDeviceCommand(run.preview.controls, 'tap #pay');
      return;
    }
    await (await run.shown()).evaluate("document.getElementById('pay').click()");
  }

  it.each([
    [
      'alipays,https',
      'alipays',
      'the Alipay app opens; the page stays',
      `device: opened ${TARGET} in the app that handles it`,
      '',
    ],
    ['https', 'alipays', 'its H5 fallback loads in the web view', undefined, 'paid.html'],
    [
      'alipays,https',
      'javascript',
      'a malformed one is refused; the page stays',
      'uncaught: Refused the intent link',
      '',
    ],
  ])('with apps for %s and scheme=%s: %s', async (apps, scheme, _what, line, path) => {
    const run = await shopOn(
      engine,
      { '/': payPage(scheme), '/paid.html': '<!doctype html><p>H5 支付' },
      '--apps',
      apps,
    );
    await tapPay(run);
    await run.waitForOut(
      (out) => out.startsWith('监听到打电话、信息、邮件等 intent://'),
      'the hand-off lines',
    );
    if (line !== undefined) await poll(() => run.err.find((err) => err.startsWith(line)), line);
    const shown = await run.shown(`${run.preview.url}${path}`);
    expect(await shown.url()).toBe(`${run.preview.url}${path}`);
    expect(run.err.filter((err) => err.startsWith('device: opened'))).toEqual(
      line?.startsWith('device: opened') === true ? [line] : [],
    );
    expect(
      run.err.filter((err) => err.startsWith('uncaught:') && !err.startsWith('uncaught: Refused')),
    ).toEqual([]);
  });
});
