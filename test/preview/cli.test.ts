import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SECRET_KEY, SECRET_TOKEN, secretSettingsFile } from './support/preview_harness';

const ROOT = join(__dirname, '..', '..');

/** A settings file whose key is malformed: the message names the setting, never the key. */
const BAD_KEY_FILE = join(mkdtempSync(join(tmpdir(), 'preview-settings-')), 'app.settings.json');
writeFileSync(BAD_KEY_FILE, JSON.stringify({ loginAppKey: `${SECRET_KEY.slice(1)}z` }));
const START = join(ROOT, 'scripts', 'start.js');
const NO_DRIVER = join(__dirname, 'support', 'no_driver.js');

interface Ended {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the preview's command line; `whenOut` may act on the running process once a line shows. */
function preview(
  args: readonly string[],
  whenOut?: (line: string, kill: () => void) => void,
  nodeArgs: readonly string[] = [],
): Promise<Ended> {
  return new Promise((resolve, reject) => {
    // Every run holds the recognisable key and token; no stream may show them.
    const secrets = ['--settings', secretSettingsFile(), '--login', SECRET_TOKEN];
    // What npm start runs.
    const child = spawn(process.execPath, [...nodeArgs, START, ...secrets, ...args], {
      cwd: ROOT,
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      for (const line of stdout.split('\n')) whenOut?.(line, () => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      for (const text of [stdout, stderr]) {
        expect(text).not.toContain(SECRET_KEY);
        expect(text).not.toContain(SECRET_TOKEN);
      }
      resolve({ code, stdout, stderr });
    });
  });
}

describe('the preview command line', () => {
  it('--help prints the usage and exits 0', async () => {
    const ended = await preview(['--help']);
    expect(ended.code).toBe(0);
    expect(ended.stdout).toContain('usage: npm start -- [flags]');
  });

  it('--help and a bad flag are answered without loading the browser driver', async () => {
    const help = await preview(['--help'], undefined, ['--require', NO_DRIVER]);
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('usage: npm start -- [flags]');
    const bad = await preview(['--bogus'], undefined, ['--require', NO_DRIVER]);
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
  ])('%j: a clear message, the usage, exit code 2', async (args, message) => {
    const ended = await preview(args);
    expect(ended.code).toBe(2);
    expect(ended.stderr).toContain(message);
    expect(ended.stderr).toContain('usage:');
    expect(ended.stdout).toBe('');
  });

  it('a browser that cannot be started: a clear message and exit code 1', async () => {
    const ended = await preview(['--browser', '/nonexistent/chromium']);
    expect(ended.code).toBe(1);
    expect(ended.stderr).toContain('--browser /nonexistent/chromium: not an executable file');
  });

  it('the demo shop, headless, ends by itself: app lines on standard output, prefixed reports on standard error, a screenshot', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'preview-')), 'phone.png');
    const ended = await preview(['--exit-after', '2500', '--screenshot', file]);
    expect(ended.code).toBe(0);
    expect(ended.stdout).toMatch(/^监听到url改变 http:\/\/127\.0\.0\.1:\d+\/\n$/);
    for (const line of ended.stderr.trim().split('\n')) {
      expect(line).toMatch(/^(device|status bar|page|browser|uncaught|preview): /);
    }
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
  });

  it('npm writes no debug log of the command line for this project', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'npm-cache-'));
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

  it('SIGTERM ends it cleanly with exit code 0', async () => {
    const ended = await preview([], (line, kill) => {
      if (line.startsWith('监听到url改变')) kill();
    });
    expect(ended.code).toBe(0);
  });
});
