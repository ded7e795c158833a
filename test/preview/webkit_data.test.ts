/**
 * The folder the WebKit host keeps a run's website data in, from the profile the shop's kept
 * data chose: in place, a copy that goes with the run, or none (an ephemeral session).
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { webkitDataFolder } from '../../src/preview/kept_data/webkit_data';

let kept: string;
beforeEach(() => {
  kept = join(mkdtempSync(join(tmpdir(), 'webkit-kept-')), 'webkit');
  for (const part of ['data', 'cache']) {
    mkdirSync(join(kept, part), { recursive: true });
    writeFileSync(join(kept, part, 'file'), part);
  }
});
afterEach(() => rmSync(dirname(kept), { recursive: true, force: true }));

describe('WebKit’s folder for the kept data', () => {
  it('a fresh profile is none: WebKit keeps that run’s data in memory only', () => {
    expect(webkitDataFolder(undefined)).toMatchObject({ ok: true, value: { folder: undefined } });
  });

  it('the kept profile is used in place', () => {
    expect(webkitDataFolder({ path: kept, copy: false })).toMatchObject({
      ok: true,
      value: { folder: kept },
    });
  });

  it('a copy is made in a run folder of its own without the HTTP cache, and removed with it', () => {
    const chosen = webkitDataFolder({ path: kept, copy: true });
    if (!chosen.ok) throw new Error(chosen.error);
    const copy = chosen.value.folder!;
    expect(basename(dirname(copy))).toMatch(/^belvorin-/);
    expect(readdirSync(copy)).toEqual(['data']);
    expect(readdirSync(join(copy, 'data'))).toEqual(['file']);
    chosen.value.remove();
    expect(existsSync(dirname(copy))).toBe(false);
    expect(readdirSync(kept).sort()).toEqual(['cache', 'data']);
  });

  it('a copy that cannot be made is an error naming the profile, and leaves no run folder', () => {
    const before = readdirSync(tmpdir()).filter((name) => name.startsWith('belvorin-'));
    const missing = join(kept, 'gone');
    const chosen = webkitDataFolder({ path: missing, copy: true });
    expect(chosen).toEqual({
      ok: false,
      error: expect.stringMatching(
        new RegExp(`^the kept data in ${missing} could not be copied: .*ENOENT`),
      ) as unknown,
    });
    expect(readdirSync(tmpdir()).filter((name) => name.startsWith('belvorin-'))).toEqual(before);
  });
});
