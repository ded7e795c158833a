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
      'its path, query or fragment is written otherwise',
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
    const parsed = parseCommand(args);
    const error = parsed.ok ? '' : parsed.error;
    expect(error).toContain(message);
    for (let at = 0; at + 8 <= SECRET_KEY.length; at += 4)
      expect(error).not.toContain(SECRET_KEY.slice(at, at + 8));
  });

  it('a flag that is only misspelt is still named', () => {
    expect(parseCommand(['--login-app-kee', 'x'])).toEqual({
      ok: false,
      error: 'unknown flag --login-app-kee',
    });
  });
});

describe('--engine', () => {
  it.each([
    [['--engine', 'webkit', '--system', 'ios'], { engine: 'webkit', system: 'ios' }],
    [['--engine', 'webkit'], { engine: 'webkit', system: 'android' }],
    [['--system', 'ios'], { engine: 'chromium', system: 'ios' }],
  ])('%j: the engine and the system are chosen apart', (args, chosen) => {
    const parsed = parseCommand(args);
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
    expect(parseCommand(args)).toEqual({ ok: false, error });
  });
});
