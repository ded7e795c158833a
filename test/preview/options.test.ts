/**
 * The command line's refusals. An operator's slip puts the login key where another value
 * belongs; the refusal names the setting or the argument's place and the rule, never the text.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCommand } from '../../src/preview/command_line/options';
import { SECRET_KEY } from './support/preview_harness';
import { scratchFolder } from '../support/scratch_folder';

function settingsFile(content: Record<string, string>): string {
  const file = join(scratchFolder('preview-options-'), 'app.settings.json');
  writeFileSync(file, JSON.stringify(content));
  return file;
}

const SWAPPED = settingsFile({ loginAppId: SECRET_KEY, loginAppKey: '300011234567' });

describe('a refusal never shows the value it refuses', () => {
  it.each([
    [
      'the id and key swapped in the settings file',
      ['--settings', SWAPPED],
      'setting "loginAppId" must be 12 decimal digits, got 32 characters',
    ],
    [
      'the key given as the id',
      ['--login-app-id', SECRET_KEY],
      'setting "loginAppId" must be 12 decimal digits',
    ],
    ['the key given as the url', ['--url', SECRET_KEY], 'setting "url" must be an https address'],
    [
      'the key in the query of an address without its final "/"',
      ['--url', `https://shop.example.com/?key=${SECRET_KEY}`],
      'setting "url" must be an https address',
    ],
    [
      'the key in the path of a plain http address',
      ['--url', `http://shop.example.com/${SECRET_KEY}/`],
      'setting "url" must be an https address',
    ],
    [
      'the key in an address a browser writes otherwise',
      ['--url', `HTTPS://shop.example.com/${SECRET_KEY}/`],
      'setting "url" must be written as a browser writes it',
    ],
    [
      'the key in an address whose path a browser writes otherwise',
      ['--url', `https://shop.example.com/a b/${SECRET_KEY}/`],
      'its path is written otherwise: the form to write is not shown',
    ],
    [
      'the key after a stray space: --login-app-key= KEY',
      ['--login-app-key=', SECRET_KEY],
      'unexpected argument (argument 2; its text is not shown)',
    ],
    [
      'the key given to a switch',
      ['--headless=' + SECRET_KEY],
      'unexpected argument --headless=… (argument 1; its text is not shown)',
    ],
    [
      'the key behind a mistyped flag',
      [`--login-app-key:${SECRET_KEY}`],
      'unknown flag (argument 1; its text is not shown)',
    ],
  ])('%s', (_, args, message) => {
    const parsed = parseCommand(args, process.cwd());
    const error = parsed.ok ? '' : parsed.error;
    expect(error).toContain(message);
    for (let at = 0; at + 8 <= SECRET_KEY.length; at += 4)
      expect(error).not.toContain(SECRET_KEY.slice(at, at + 8));
  });

  it('a flag that is only misspelt is still named', () => {
    expect(parseCommand(['--login-app-kee', 'x'], process.cwd())).toEqual({
      ok: false,
      error: 'unknown flag --login-app-kee',
    });
  });
});

describe('what the preview takes otherwise than given, said in one line each', () => {
  it.each([
    [
      ['--url', 'http://127.0.0.1:8731'],
      'http://127.0.0.1:8731/',
      [
        'the start address is taken as http://127.0.0.1:8731/, with the "/" a browser adds after the host',
      ],
    ],
    [['--url', 'http://127.0.0.1:8731/'], 'http://127.0.0.1:8731/', []],
    [
      ['--apps', 'weixin,javascript,file,content,market'],
      undefined,
      [
        '--apps names javascript, file, content, market, which the app does not declare: as on a phone, no app opens them for it (it declares weixin, alipays, alipay, tel, sms, mailto, http, https)',
      ],
    ],
  ])('%j', (args, url, notes) => {
    const parsed = parseCommand(args, process.cwd());
    expect(
      parsed.ok && !parsed.value.help && [parsed.value.options.url, parsed.value.notes],
    ).toEqual([url, notes]);
  });

  it('a settings file with a bare origin is taken the same way, from the folder the user is in', () => {
    const folder = scratchFolder('preview-user-');
    writeFileSync(join(folder, 'mine.json'), JSON.stringify({ url: 'http://localhost:3000' }));
    const parsed = parseCommand(['--settings', 'mine.json', '--screenshot', 'a.png'], folder);
    expect(parsed.ok && !parsed.value.help && parsed.value.options).toMatchObject({
      url: 'http://localhost:3000/',
      screenshot: join(folder, 'a.png'),
      folder,
    });
  });
});

describe('--engine', () => {
  it.each([
    [['--engine', 'webkit', '--system', 'ios'], { engine: 'webkit', system: 'ios' }],
    [['--engine', 'webkit'], { engine: 'webkit', system: 'android' }],
    [['--system', 'ios'], { engine: 'chromium', system: 'ios' }],
  ])('%j: the engine and the system are chosen apart', (args, chosen) => {
    const parsed = parseCommand(args, process.cwd());
    expect(parsed.ok && !parsed.value.help && parsed.value.options).toMatchObject(chosen);
  });

  it.each([
    [['--engine', 'safari'], '--engine must be one of chromium, webkit, got "safari"'],
    [
      ['--engine', 'webkit', '--devtools'],
      "--devtools is Chromium's: it cannot go with --engine webkit",
    ],
    [
      ['--engine', 'webkit', '--browser', 'bundled'],
      '--browser picks a Chromium: it cannot go with --engine webkit',
    ],
  ])('%j is refused', (args, error) => {
    expect(parseCommand(args, process.cwd())).toEqual({ ok: false, error });
  });
});
