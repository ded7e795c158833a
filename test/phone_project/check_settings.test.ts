/** The bundle build's check of the settings file, with the URL standard's parser. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkSettingsFile } from '../../scripts/check_settings';

const KEY = 'C0FFEE5E0123456789ABCDEF01234567';
const GOOD = { url: 'https://shop.example.com/', loginAppId: '300011234567', loginAppKey: KEY };

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'settings-test-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

function file(text: string): string {
  const path = join(scratch, 'app.settings.json');
  writeFileSync(path, text);
  return path;
}

describe('the settings file before the phone bundles are built', () => {
  it('passes a good file, and a build without one', () => {
    expect(checkSettingsFile(file(JSON.stringify(GOOD)))).toEqual({ ok: true, value: undefined });
    expect(checkSettingsFile(join(scratch, 'none.json'))).toEqual({ ok: true, value: undefined });
  });

  // What the phone alone would let through: it reads only the origin. The refusal names the
  // part a browser writes otherwise and the form to write, never the address as written.
  it.each([
    [
      'https://shop.example.com/a/../b/',
      'its path is written otherwise: write https://shop.example.com/b/',
    ],
    [
      'https://shop.example.com/{x}/',
      'its path is written otherwise: write https://shop.example.com/%7Bx%7D/',
    ],
    // The preview takes a bare origin with its "/"; the phone reads the file as written.
    [
      'https://shop.example.com',
      'must end in "/" after the host, as the phone reads it as written: write https://shop.example.com/',
    ],
  ])('refuses %s, naming the part and the form to write', (url, told) => {
    const checked = checkSettingsFile(file(JSON.stringify({ ...GOOD, url })));
    const error = checked.ok ? '' : checked.error;
    expect(error.endsWith(told)).toBe(true);
    expect(error.replace(/ write \S+$/, '')).not.toContain(url);
  });

  it('a form to write that holds the key is not shown', () => {
    const url = `https://shop.example.com/${KEY.toLowerCase()}/a/../`;
    const checked = checkSettingsFile(file(JSON.stringify({ ...GOOD, url })));
    const error = checked.ok ? '' : checked.error;
    expect(error).toContain('its path is written otherwise: the form to write is not shown');
    expect(error.toLowerCase()).not.toContain(KEY.slice(0, 8).toLowerCase());
  });

  it('a file that is no JSON, or no file, is refused without its text', () => {
    const broken = checkSettingsFile(file(`{"loginAppKey": "${KEY}",`));
    expect(broken.ok ? '' : broken.error).toMatch(/is not JSON$/);
    expect(broken.ok ? '' : broken.error).not.toContain(KEY.slice(0, 8));
    const folder = join(scratch, 'folder.json');
    mkdirSync(folder);
    expect(checkSettingsFile(folder).ok).toBe(false);
  });
});
