/**
 * WebKit's kept data: a folder of the shop's data folder, under the lock Chromium's kept data
 * takes; a run that finds it held starts from a copy it removes as it goes.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { originFolder, userDataRoot } from '../../src/preview/kept_data/data_folder';
import { takeLock } from '../../src/preview/kept_data/data_lock';
import { openWebKitData } from '../../src/preview/kept_data/webkit_data';

const SHOP = 'https://webkit-data.example/';
const shopFolder = (): string => join(userDataRoot(), originFolder('https://webkit-data.example'));

describe('WebKit’s kept data of a shop', () => {
  it('the demo keeps nothing anywhere', () => {
    expect(openWebKitData(undefined, false)).toMatchObject({ folder: undefined, note: undefined });
  });

  it('is kept in the shop folder’s webkit folder, under its lock, and --clear-data empties it', () => {
    const first = openWebKitData(SHOP, false);
    expect(first.folder).toBe(join(shopFolder(), 'webkit'));
    mkdirSync(first.folder!, { recursive: true });
    writeFileSync(join(first.folder!, 'cookies'), 'kept');
    expect(takeLock(join(shopFolder(), 'in-use.pid'))).toMatchObject({ owned: false });
    first.release();
    const cleared = openWebKitData(SHOP, true);
    expect(existsSync(join(cleared.folder!, 'cookies'))).toBe(false);
    cleared.release();
  });

  it('a second run of a shop held by another starts from a copy, says so, and removes the copy', () => {
    const holder = openWebKitData(SHOP, false);
    mkdirSync(holder.folder!, { recursive: true });
    writeFileSync(join(holder.folder!, 'cookies'), 'kept');
    const second = openWebKitData(SHOP, false);
    try {
      expect(second.note).toBe(
        `the kept data of https://webkit-data.example is in use by another preview (process ${process.pid}): this run starts from a copy of it and keeps nothing`,
      );
      expect(second.folder).not.toBe(holder.folder);
      expect(readFileSync(join(second.folder!, 'cookies'), 'utf8')).toBe('kept');
    } finally {
      second.release();
      holder.release();
    }
    expect(existsSync(second.folder!)).toBe(false);
  });
});
