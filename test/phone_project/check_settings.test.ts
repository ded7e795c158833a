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

  // What the phone alone would let through: it reads only the origin.
  it.each([
    ['https://shop.example.com/a/../b/', 'https://shop.example.com/b/'],
    ['https://shop.example.com/{x}/', 'https://shop.example.com/%7Bx%7D/'],
  ])('refuses %s, showing the form a browser writes', (url, written) => {
    const checked = checkSettingsFile(file(JSON.stringify({ ...GOOD, url })));
    expect(checked.ok ? '' : checked.error).toContain(
      `setting "url" must be written as a browser writes it: "${written}"`,
    );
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
