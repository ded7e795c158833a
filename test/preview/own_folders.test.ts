/**
 * What a test file's browsers and engines write by themselves goes to folders of the file's
 * own, never the user's: the XDG base folders, for the file and the processes it starts.
 */
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { sep } from 'node:path';

const FOLDERS = ['XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME'];

describe("a test file's own folders", () => {
  it('the XDG folders are one folder of its own, outside the home folder, for every process it starts', () => {
    const seen = JSON.parse(
      execFileSync(process.execPath, [
        '-e',
        `console.log(JSON.stringify(${JSON.stringify(FOLDERS)}.map((name) => process.env[name])))`,
      ]).toString(),
    ) as string[];
    expect(seen).toEqual(FOLDERS.map((name) => process.env[name]));
    const roots = new Set(seen.map((folder) => folder.split(sep).slice(0, -1).join(sep)));
    expect(roots.size).toBe(1);
    const [root = ''] = roots;
    expect(root).toMatch(/belvorin-test-home-/);
    expect(root.startsWith(homedir() + sep)).toBe(false);
  });
});
