/**
 * The start bench starts the preview on a shop at a new port each time: what the preview keeps
 * of it goes to the bench's own folder, removed after, never to the user's data folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { measureStart } from '../../bench/start.bench';
import { findReadyBrowser } from '../../src/preview/browser/browser';
import { DATA_VARIABLE, userDataRoot } from '../../src/preview/kept_data/data_folder';

const given = process.env[DATA_VARIABLE];
afterEach(() => {
  if (given === undefined) delete process.env[DATA_VARIABLE];
  else process.env[DATA_VARIABLE] = given;
});

describe('the start bench', () => {
  it("leaves nothing in the user's data folder", async () => {
    // As `npm run bench` is run: the user's own data folder, which here is the file's own.
    delete process.env[DATA_VARIABLE];
    const root = userDataRoot();
    expect(root.startsWith(process.env.XDG_DATA_HOME ?? '?')).toBe(true);
    const found = await findReadyBrowser(process.env.BELVORIN_BROWSER);
    if (!found.ok) throw new Error(found.error);
    const started = await measureStart(found.value, '143.0.0.0');
    expect(started.app).toBeGreaterThan(0);
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
  }, 120_000);
});
