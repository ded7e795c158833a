/**
 * The app's behaviour on either engine of the preview, from one table: the same shop pages,
 * the same command line and device commands, the same lines. What only one engine does (or
 * cannot do) is said where it differs.
 */
import { createServer } from 'node:http';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { originFolder, userDataRoot } from '../../src/preview/kept_data/data_folder';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { DEFAULT_PHONE } from '../../src/preview/phone/phone';
import { describeWebKit, ENGINES, WEBKIT, type Engine } from './support/engines';
import { refusedPort } from './support/loopback_site';
import { startCli, type CliRun } from './support/preview_cli';
import { scratchFolder } from '../support/scratch_folder';

/** A page of the shop that runs `script` once its channels are there. */
function shopPage(script: string, body = ''): string {
  return `<!doctype html><meta charset="utf-8"><title>shop</title>${body}<script>
function go() { ${script} }
if (window.appChannelsReady) go(); else window.addEventListener('appchannelsready', go);
</script>`;
}

const EVERY_CHANNEL = `
window.appCallLogin = function () { getInfoFromVue.postMessage('login answered'); };
getInfoFromVue.postMessage('hello');
AppMall.postMessage('mobileLogin');
statusBarColor.postMessage(JSON.stringify({ backgroundColor: '#ff0000', style: 'light' }));
requestPermission.postMessage('scan');
wxGoto.postMessage(location.origin + '/outside.html');
setTimeout(function () { location.href = 'weixin://pay?x=1'; }, 300);
setTimeout(function () { history.pushState(null, '', '/moved'); }, 600);
setTimeout(function () { location.href = '/next.html'; }, 900);`;

/** A frame of another site that tries every way to the app it can see. */
const FOREIGN_FRAME = `<!doctype html><script>
try { parent.AppMall.postMessage('from the frame'); } catch (e) {}
try { window.webkit.messageHandlers.belvorinChannels.postMessage({ url: parent.location.href, text: '[["getInfoFromVue","from the frame"]]' }); } catch (e) {}
try { window.__belvorinPost('[["getInfoFromVue","from the frame"]]'); } catch (e) {}
</script>`;

let shop: StaticSite;
let other: StaticSite;
/** A shop whose start page only says it loaded. */
let plain: StaticSite;
let foreign: StaticSite;

/** Another site's page in the main frame: it tries every way to the app, then goes back to the shop. */
function foreignTop(shopUrl: string): string {
  return `<!doctype html><script>
try { AppMall.postMessage('from the foreign page'); } catch (e) {}
try { window.webkit.messageHandlers.belvorinChannels.postMessage({ url: ${JSON.stringify(shopUrl)}, text: '[["getInfoFromVue","from the foreign page"]]' }); } catch (e) {}
try { window.__belvorinPost('[["getInfoFromVue","from the foreign page"]]'); } catch (e) {}
setTimeout(function () { location.href = ${JSON.stringify(`${shopUrl}next.html`)}; }, 200);
</script>`;
}

beforeAll(async () => {
  other = await serveStatic({ '/frame.html': FOREIGN_FRAME });
  shop = await serveStatic({
    '/': shopPage(EVERY_CHANNEL, `<iframe src="${other.url}frame.html"></iframe>`),
    '/next.html': shopPage("getInfoFromVue.postMessage('next page');"),
    '/outside.html': '<!doctype html><p>outside</p>',
    '/media.html': shopPage(`
function ask(kind, constraints) {
  navigator.mediaDevices.getUserMedia(constraints).then(
    function (stream) { getInfoFromVue.postMessage(kind + ': ' + stream.getTracks().length + ' track'); },
    function (error) { getInfoFromVue.postMessage(kind + ': ' + error.name); });
}
ask('microphone', { audio: true });
setTimeout(function () { ask('camera', { video: true }); }, 200);`),
  });
  plain = await serveStatic({
    '/': shopPage("getInfoFromVue.postMessage('loaded');"),
    // Says it is settled once the app has answered it: by then the web view has read the
    // history its load made (Chromium reads it after the commit, on the session the answer
    // travels on).
    '/next.html': shopPage(
      "window.getInfoFromApp = function () { if (!window.settled) { window.settled = true; getInfoFromVue.postMessage('settled'); } }; getInfoFromVue.postMessage('next page');",
    ),
    '/window.html': shopPage(
      "getInfoFromVue.postMessage('window.open gave ' + window.open('/next.html'));",
    ),
    // Goes on to the address its query names.
    '/away.html':
      '<!doctype html><script>location.href = decodeURIComponent(location.search.slice(1));</script>',
  });
  foreign = await serveStatic({ '/top.html': foreignTop(plain.url) });
});

afterAll(async () => {
  await shop.close();
  await other.close();
  await plain.close();
  await foreign.close();
});

/** The runs a test started and has not seen end: a failed test ends them as a signal does. */
const running = new Set<CliRun>();

afterEach(async () => {
  for (const left of [...running]) {
    left.signal('SIGTERM');
    await left.ended;
  }
});

function run(engine: Engine, args: readonly string[]): CliRun {
  const started = startCli([...engine.flags, ...args], { stdin: 'pipe', env: engine.env });
  running.add(started);
  started.ended.finally(() => running.delete(started)).catch(() => undefined);
  return started;
}

/** Within a bound below the test's own, failing with what the run said meanwhile. */
async function line(
  run: CliRun,
  stream: 'stdout' | 'stderr',
  test: (line: string) => boolean,
  what: string,
): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `no ${what} within ${LINE_MS} ms; the run said:\n${run.text('stdout')}\n${run.text('stderr')}`,
          ),
        ),
      LINE_MS,
    );
  });
  try {
    return await Promise.race([run.waitFor(stream, test), late]);
  } finally {
    clearTimeout(timer);
  }
}

const LINE_MS = 20_000;

function out(run: CliRun, text: string): Promise<string> {
  return line(run, 'stdout', (each) => each === text, `line "${text}"`);
}

function err(run: CliRun, start: string): Promise<string> {
  return line(run, 'stderr', (each) => each.startsWith(start), `line "${start}…"`);
}

async function stop(run: CliRun): Promise<void> {
  run.signal('SIGINT');
  expect((await run.ended).code).toBe(130);
}

describe.each(ENGINES)('the preview on $name', (engine) => {
  it('a shop with every channel in use: the app answers each, hands off its links, follows its moves; a foreign frame reaches nothing', async () => {
    const current = run(engine, ['--url', shop.url]);
    await out(current, `监听到url改变 ${shop.url}next.html`);
    await out(current, '收到的参数传入：next page');
    await stop(current);
    const { stdout, stderr } = await current.ended;
    const lines = stdout.split('\n');
    for (const line of [
      '收到的参数传入：hello',
      'start  mobile login1',
      '收到的参数传入：login answered',
      '相机权限申请通过',
      '监听到打电话、信息、邮件等 weixin://pay?x=1',
    ])
      expect(lines).toContain(line);
    expect(lines.filter((line) => line.startsWith('监听到url改变'))).toEqual([
      `监听到url改变 ${shop.url}`,
      '监听到url改变 weixin://pay?x=1',
      `监听到url改变 ${shop.url}moved`,
      `监听到url改变 ${shop.url}next.html`,
    ]);
    expect(stdout).not.toContain('from the frame');
    // The preview's own headers draw no warning on the page's console.
    expect(stderr).not.toContain('Feature-Policy');
    expect(stderr).toContain('status bar: statusBar.setColor 0xFFFF0000');
    expect(stderr).toContain(`device: opened ${shop.url}outside.html in the browser`);
    expect(stderr).toContain('device: opened weixin://pay?x=1 in the app that handles it');
  });

  it('another site’s page in the main frame gets no channels, and what it posts reaches nothing', async () => {
    const current = run(engine, ['--url', plain.url]);
    await out(current, '收到的参数传入：loaded');
    current.write(`open ${plain.url}away.html?${encodeURIComponent(`${foreign.url}top.html`)}\n`);
    await out(current, '收到的参数传入：next page');
    await stop(current);
    expect((await current.ended).stdout).not.toContain('from the foreign page');
  });

  it('back goes one page back, and the move is told; at the first page it is left to the system', async () => {
    const current = run(engine, ['--url', plain.url]);
    await out(current, '收到的参数传入：loaded');
    current.write(`open ${plain.url}next.html\n`);
    await out(current, '收到的参数传入：settled');
    current.write('back\n');
    await err(current, 'device: back: the web view went back one page');
    await poll(current, () => count(current, `监听到url改变 ${plain.url}`) === 2);
    current.write('back\n');
    await err(current, 'device: back: left to the system');
    await stop(current);
  });

  it('a shop that cannot be reached shows the failure view; reload once it is up shows the shop', async () => {
    const port = await refusedPort();
    const url = `http://127.0.0.1:${port}/`;
    const current = run(engine, ['--url', url]);
    await err(current, 'device: failure view shown: 错误代码：');
    const server = createServer((_request, response) =>
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(shopPage("getInfoFromVue.postMessage('up again');")),
    );
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    try {
      current.write('reload\n');
      await out(current, '收到的参数传入：up again');
      await stop(current);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('screenshot FILE: the phone screen with its status bar and bottom bar, at the engine’s scale', async () => {
    const file = join(scratchFolder('engine-shot-'), 'phone.png');
    const current = run(engine, ['--url', plain.url]);
    await out(current, '收到的参数传入：loaded');
    current.write(`screenshot ${file}\n`);
    await err(current, `device: screenshot written to ${file}`);
    await stop(current);
    const png = readFileSync(file);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      DEFAULT_PHONE.width * engine.scale,
      DEFAULT_PHONE.height * engine.scale,
    ]);
  });

  it('crash: the web content ends and the app loads the page shown again', async () => {
    const current = run(engine, ['--url', plain.url]);
    await out(current, '收到的参数传入：loaded');
    current.write('crash\n');
    await err(current, 'device: crash: ');
    await poll(current, () => count(current, '收到的参数传入：loaded') === 2);
    await stop(current);
  });

  it('a window the page opens gives it no window, and its address loads in the web view', async () => {
    const current = run(engine, ['--url', plain.url]);
    await out(current, '收到的参数传入：loaded');
    current.write(`open ${plain.url}window.html\n`);
    await out(current, '收到的参数传入：window.open gave null');
    await out(current, `监听到url改变 ${plain.url}next.html`);
    await out(current, '收到的参数传入：next page');
    await stop(current);
  });

  it('a second crash within 30 s shows the failure view on an empty page; reload loads the page again', async () => {
    const current = run(engine, ['--url', plain.url]);
    await out(current, '收到的参数传入：loaded');
    current.write('crash\n');
    await poll(current, () => count(current, '收到的参数传入：loaded') === 2);
    current.write('crash\n');
    await err(current, 'device: failure view shown: 错误代码：');
    current.write('reload\n');
    await poll(current, () => count(current, '收到的参数传入：loaded') === 3);
    await stop(current);
  });

  it.each([
    ['granted', 'camera: 1 track'],
    ['denied', 'camera: NotAllowedError'],
  ])(
    'the page’s microphone is refused; its camera answers as the phone does (--camera %s)',
    async (camera, answer) => {
      const current = run(engine, [
        '--url',
        shop.url,
        '--camera',
        camera,
        '--open',
        `belvorinmall://open?url=${encodeURIComponent(`${shop.url}media.html`)}`,
      ]);
      await out(current, '收到的参数传入：microphone: NotAllowedError');
      await out(current, `收到的参数传入：${answer}`);
      await stop(current);
    },
  );

  it('help lists the same commands', async () => {
    const current = run(engine, ['--url', plain.url]);
    current.write('help\n');
    const help = await err(current, 'device: commands: ');
    expect(help).toBe(
      'device: commands: back, reload, offline, online, crash, login ANSWER, camera granted|denied, screenshot FILE, photo FILE|cancel, tap SELECTOR, open URL, help',
    );
    await stop(current);
  });
});

/** How many lines of standard output so far are `line`. */
function count(run: CliRun, line: string): number {
  return run
    .text('stdout')
    .split('\n')
    .filter((each) => each === line).length;
}

/** Until `test` holds, within 10 s, failing with what the run said meanwhile. */
async function poll(run: CliRun, test: () => boolean): Promise<void> {
  for (let round = 0; round < 200; round++) {
    if (test()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`not within 10 s; the run said:\n${run.text('stdout')}\n${run.text('stderr')}`);
}

describeWebKit('what only the WebKit preview says', () => {
  it('offline, tap and photo: each says what WebKitGTK does instead', async () => {
    const current = run(WEBKIT, ['--url', plain.url]);
    await out(current, '收到的参数传入：loaded');
    current.write('tap body\nphoto cancel\noffline\nreload\n');
    await err(current, 'device: tap: not on WebKit');
    await err(current, 'device: photo: not on WebKit');
    await err(current, 'device: network off (on WebKit every load fails');
    await err(current, 'device: failure view shown: 错误代码：');
    await stop(current);
  });

  it('the shop’s website data is kept between runs, and --clear-data forgets it', async () => {
    const script = `var before = localStorage.getItem('kept'); localStorage.setItem('kept', 'yes'); getInfoFromVue.postMessage('kept=' + before);`;
    const kept = await serveStatic({ '/': shopPage(script) });
    try {
      for (const [flags, answer] of [
        [[], 'kept=null'],
        [[], 'kept=yes'],
        [['--clear-data'], 'kept=null'],
      ] as const) {
        const current = run(WEBKIT, ['--url', kept.url, ...flags]);
        await out(current, `收到的参数传入：${answer}`);
        await stop(current);
      }
    } finally {
      await kept.close();
    }
  });

  it('a second preview of a running shop starts as a fresh install, says so, and keeps nothing', async () => {
    const script = `var before = localStorage.getItem('kept'); localStorage.setItem('kept', String(Number(before) + 1)); getInfoFromVue.postMessage('kept=' + before);`;
    const kept = await serveStatic({ '/': shopPage(script) });
    const origin = kept.url.slice(0, -1);
    try {
      const first = run(WEBKIT, ['--url', kept.url]);
      await out(first, '收到的参数传入：kept=null');
      const second = run(WEBKIT, ['--url', kept.url]);
      await out(second, '收到的参数传入：kept=null');
      await stop(second);
      await stop(first);
      const said = (ended: { stderr: string }) =>
        ended.stderr.split('\n').filter((entry) => entry.startsWith('preview: the '));
      expect(said(await first.ended)).toEqual([]);
      expect(said(await second.ended)).toEqual([
        expect.stringMatching(
          new RegExp(
            `^preview: the kept data of ${origin.replace(/\./g, '\\.')} is in use by another preview \\(process \\d+\\): this run starts as a fresh install and keeps nothing$`,
          ),
        ),
      ]);
      // The first run's mark is kept; the second's is not.
      const third = run(WEBKIT, ['--url', kept.url]);
      await out(third, '收到的参数传入：kept=1');
      await stop(third);
    } finally {
      await kept.close();
    }
  });
  it('the WebKitGTK that wrote the data is recorded, and data a newer one wrote is left untouched', async () => {
    const script = `var before = localStorage.getItem('kept'); localStorage.setItem('kept', 'yes'); getInfoFromVue.postMessage('kept=' + before);`;
    const kept = await serveStatic({ '/': shopPage(script) });
    const origin = kept.url.slice(0, -1);
    const record = join(userDataRoot(), originFolder(origin), 'webkit-version');
    try {
      const first = run(WEBKIT, ['--url', kept.url]);
      await out(first, '收到的参数传入：kept=null');
      await stop(first);
      // The version the host reported, and the library file it loaded.
      const [version, stamp] = readFileSync(record, 'utf8').split('\n');
      expect(version).toMatch(/^\d+\.\d+\.\d+$/);
      const library = stamp?.split('|')[0] ?? '';
      expect(library).toMatch(/\/libwebkitgtk-6\.0\.so[.\d]*$/);
      expect(existsSync(library)).toBe(true);
      writeFileSync(record, '999.0\nanother build\n');
      const older = run(WEBKIT, ['--url', kept.url]);
      await out(older, '收到的参数传入：kept=null');
      await stop(older);
      expect((await older.ended).stderr).toContain(
        `preview: the kept data of ${origin} was last written by a newer browser (999.0): this run starts as a fresh install and leaves it untouched\n`,
      );
      expect(readFileSync(record, 'utf8')).toBe('999.0\nanother build\n');
    } finally {
      await kept.close();
    }
  });
});

describe('--engine webkit on a machine without WebKitGTK', () => {
  it('names the Debian packages in one line and exits 2, downloading nothing', async () => {
    const bare = scratchFolder('no-gjs-');
    const ended = await startCli(['--engine', 'webkit'], { env: { PATH: bare } }).ended;
    expect(ended.code).toBe(2);
    expect(ended.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(
        /^preview: --engine webkit needs the Debian packages gjs, gir1.2-webkit-6.0 and xvfb, and gjs is not installed: install them with sudo apt-get install -y gjs gir1.2-webkit-6.0 xvfb xauth/,
      ),
    ]);
  });
});
