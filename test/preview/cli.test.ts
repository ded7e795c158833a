import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { isPng, leftovers, PREFIXED, ROOT, startCli } from './support/preview_cli';
import { serveOnLoopback } from './support/loopback_site';
import { SECRET_KEY } from './support/preview_harness';
import { SAMPLE_PHOTO } from '../../src/preview/phone/photo_picker';
import { scratchFolder } from '../support/scratch_folder';

/** A settings file whose key is malformed: the message names the setting, never the key. */
const BAD_KEY_FILE = join(scratchFolder('preview-settings-'), 'app.settings.json');
writeFileSync(BAD_KEY_FILE, JSON.stringify({ loginAppKey: `${SECRET_KEY.slice(1)}z` }));
const NO_DRIVER = join(__dirname, 'support', 'no_driver.js');

const NO_WINDOW =
  'preview: no window here (no display, or a browser without one): to see the shop, start with --screenshot FILE (a PNG of the phone, written on exit) or type: screenshot FILE';

describe('the preview command line', () => {
  it('--help prints the usage and exits 0', async () => {
    const ended = await startCli(['--help']).ended;
    expect(ended.code).toBe(0);
    expect(ended.stdout).toContain('usage: npm start -- [flags]');
  });

  it('--help and a bad flag are answered without loading the browser driver', async () => {
    const help = await startCli(['--help'], { nodeArgs: ['--require', NO_DRIVER] }).ended;
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('usage: npm start -- [flags]');
    const bad = await startCli(['--bogus'], { nodeArgs: ['--require', NO_DRIVER] }).ended;
    expect(bad.code).toBe(2);
    expect(bad.stderr).toContain('unknown flag --bogus');
  });

  it.each([
    [['--bogus'], 'unknown flag --bogus'],
    [['--system', 'windows'], '--system must be one of android, ios, got "windows"'],
    [['--camera'], '--camera needs a value'],
    [['--exit-after', 'soon'], '--exit-after takes milliseconds as a whole number, got "soon"'],
    [['--url', 'http://shop.example.com/'], 'setting "url" must be an https address'],
    [
      ['--login-app-key', 'abc'],
      'setting "loginAppKey" must be 32 upper-case hexadecimal characters',
    ],
    [
      ['--settings', '/nonexistent/app.settings.json'],
      '--settings /nonexistent/app.settings.json cannot be read',
    ],
    [
      ['--settings', BAD_KEY_FILE],
      'setting "loginAppKey" must be 32 upper-case hexadecimal characters',
    ],
    [['--device', 'nokia-3310'], '--device must be one of default, iphone-se, iphone-15'],
    [
      ['--device', 'pixel-8', '--system', 'ios'],
      '--device pixel-8 is an android phone, but --system says ios',
    ],
    [['--devtools', '--headless'], '--devtools needs a window: it cannot go with --headless'],
    // Values that only fail once the preview runs are refused before it starts.
    [['--exit-after', '2147483648'], '--exit-after must be at most 2147483647'],
    [['--url', 'http://127.0.0.1:0/'], 'the browser refuses to open port 0'],
    [['--url', 'http://127.0.0.1:6000/'], 'the browser refuses to open port 6000'],
    [['--screenshot', '/nonexistent/phone.png'], 'the folder /nonexistent does not exist'],
    [['--screenshot', '/sys/phone.png'], 'the folder /sys cannot be written'],
    [
      ['--photo', '/nonexistent/photo.png'],
      '--photo /nonexistent/photo.png cannot be read (ENOENT)',
    ],
    [['--photo', '/'], '--photo / is not a file'],
    [
      ['--clear-data=yes'],
      'unexpected argument --clear-data=… (argument 5; its text is not shown)',
    ],
    [
      ['--browser', '/nonexistent/chromium'],
      '--browser /nonexistent/chromium: not an executable file',
    ],
    [['--browser', '/tmp'], '--browser /tmp: not an executable file'],
  ])('%j: one clear preview: line, exit code 2', async (args, message) => {
    const ended = await startCli(args).ended;
    expect(ended.code).toBe(2);
    expect(ended.stderr).toContain(message);
    expect(ended.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^preview: .* \(npm start -- --help lists the flags\)$/),
    ]);
    expect(ended.stdout).toBe('');
  });

  it('a BELVORIN_BROWSER that names no browser: the same, without loading the browser driver', async () => {
    const ended = await startCli([], {
      env: { BELVORIN_BROWSER: '/nonexistent/chromium' },
      nodeArgs: ['--require', NO_DRIVER],
    }).ended;
    expect(ended.code).toBe(2);
    expect(ended.stderr).toBe(
      'preview: BELVORIN_BROWSER /nonexistent/chromium: not an executable file (npm start -- --help lists the flags)\n',
    );
  });

  it('a browser that exists but will not start: a clear message and exit code 1', async () => {
    const ended = await startCli(['--browser', '/bin/false']).ended;
    expect(ended.code).toBe(1);
    expect(ended.stderr).toContain('preview: the browser at /bin/false did not start: ');
  });

  it('the demo shop, headless, ends by itself: app lines on standard output, prefixed reports on standard error, a screenshot', async () => {
    const file = join(scratchFolder('preview-'), 'phone.png');
    const run = startCli(['--exit-after', '2500', '--screenshot', file]);
    const ended = await run.ended;
    expect(ended.code).toBe(0);
    expect(ended.stdout).toMatch(/^监听到url改变 http:\/\/127\.0\.0\.1:\d+\/\n$/);
    for (const line of ended.stderr.trim().split('\n')) expect(line).toMatch(PREFIXED);
    expect(isPng(file)).toBe(true);
    expect(leftovers(run.temp)).toEqual([]);
  });

  it.each([
    ['plain, says how to see the shop', [], 1],
    ['with --screenshot, has no need to', ['--screenshot'], 0],
    ['with --headless, asked for no window', ['--headless'], 0],
  ])('the demo shop on a machine without a display, %s', async (_, flags, hints) => {
    const folder = scratchFolder('preview-');
    const file = flags.includes('--screenshot') ? [join(folder, 'phone.png')] : [];
    const run = startCli(['--exit-after', '1500', ...flags, ...file]);
    const ended = await run.ended;
    rmSync(folder, { recursive: true, force: true });
    expect(ended.code).toBe(0);
    expect(ended.stderr.split('\n').filter((line) => line.includes('no window here'))).toEqual(
      hints === 0 ? [] : [NO_WINDOW],
    );
  });

  it('npm writes no debug log of the command line for this project', async () => {
    const cache = scratchFolder('npm-cache-');
    const ended = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('npm', ['start', '--', '--help', '--login-app-key', SECRET_KEY], {
        cwd: ROOT,
        env: { ...process.env, npm_config_cache: cache },
        stdio: 'ignore',
      });
      child.on('error', reject);
      child.on('close', resolve);
    });
    expect(ended).toBe(0);
    const logs = join(cache, '_logs');
    const written = existsSync(logs) ? readdirSync(logs) : [];
    for (const name of written)
      expect(readFileSync(join(logs, name), 'utf8')).not.toContain(SECRET_KEY);
    expect(written).toEqual([]);
  });

  // npm runs scripts in the package's folder and names the user's own in INIT_CWD
  // (@npmcli/config's set-envs.js): what the user types is taken from there.
  it('npm start from another folder takes every path typed from that folder and names the files as written there', async () => {
    const folder = scratchFolder('preview-user-');
    writeFileSync(
      join(folder, 'mine.settings.json'),
      JSON.stringify({ loginAppId: '300011234567', loginAppKey: SECRET_KEY }),
    );
    copyFileSync(SAMPLE_PHOTO, join(folder, 'pick.png'));
    const child = spawn(
      'npm',
      [
        '--prefix',
        ROOT,
        'start',
        '--',
        '--exit-after',
        '8000',
        '--settings',
        'mine.settings.json',
        '--screenshot',
        'end.png',
        '--photo',
        'pick.png',
      ],
      {
        cwd: folder,
        env: {
          ...process.env,
          DISPLAY: '',
          WAYLAND_DISPLAY: '',
          npm_config_cache: scratchFolder('npm-cache-'),
          npm_config_loglevel: 'silent',
        },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      if (stderr.includes('preview: showing ') && !child.stdin.writableEnded)
        child.stdin.end('screenshot now.png\nphoto pick.png\n');
    });
    child.stdout.resume();
    const code = await new Promise<number | null>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', resolve);
    });
    expect(code).toBe(0);
    expect(stderr).not.toContain(SECRET_KEY);
    const lines = stderr.split('\n');
    expect(lines).toContain(`device: screenshot written to ${join(folder, 'now.png')}`);
    expect(lines).toContain(`device: photo: the user will pick ${join(folder, 'pick.png')}`);
    expect(lines).toContain(`preview: screenshot written to ${join(folder, 'end.png')}`);
    expect(isPng(join(folder, 'now.png')) && isPng(join(folder, 'end.png'))).toBe(true);
    for (const name of ['now.png', 'end.png']) expect(existsSync(join(ROOT, name))).toBe(false);
  });

  it('a start address without its "/" is taken as a browser takes it, and the line says so', async () => {
    const site = await serveOnLoopback((_, response) => response.end('<!doctype html><p>shop'));
    const bare = `http://127.0.0.1:${site.port}`;
    const ended = await startCli(['--url', bare, '--exit-after', '1500']).ended;
    await site.close();
    expect(ended.code).toBe(0);
    const lines = ended.stderr.split('\n');
    expect(lines).toContain(
      `preview: the start address is taken as ${bare}/, with the "/" a browser adds after the host`,
    );
    expect(lines.some((line) => line.startsWith(`preview: showing ${bare}/ in `))).toBe(true);
    expect(ended.stdout).toContain(`监听到url改变 ${bare}/\n`);
  });
});
