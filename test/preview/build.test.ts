/*
 * Runs the build script against small throwaway projects and executes what it produced. A helper
 * writes a source tree into a scratch folder and returns its paths with a function that starts the
 * compiled program in a fresh Node process. The tests then change, delete or age files between
 * calls to the builder and check both the number it returns and the program's output. The last
 * test repeats this in a child process where the compiler cannot be loaded.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { scratchFolder } from '../support/scratch_folder';

// The start script's builder, as npm start and npm ci's prepare run it.
const BUILD = join(__dirname, '..', '..', 'scripts', 'build.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureBuilt } = require(BUILD) as {
  /**
   * The result counts the outputs that were written or removed, and 0 means the build was already
   * current.
   */
  ensureBuilt(src: string, out: string): number;
};

function project(): { src: string; out: string; run(): string } {
  const root = scratchFolder('build-');
  const src = join(root, 'src');
  const out = join(root, 'build');
  mkdirSync(join(src, 'preview', 'demo'), { recursive: true });
  mkdirSync(join(src, 'native'), { recursive: true });
  writeFileSync(join(src, 'preview', 'words.ts'), "export const word: string = 'one';\n");
  // The second import names a type from a declaration file, which has no JavaScript output. It has
  // to vanish in compilation, or the program would fail when it starts.
  writeFileSync(
    join(src, 'preview', 'main.ts'),
    "import { word } from './words';\nimport type { Unused } from './types';\nconsole.log(word);\n",
  );
  writeFileSync(join(src, 'preview', 'types.d.ts'), 'export type Unused = number;\n');
  writeFileSync(join(src, 'preview', 'demo', 'shop.html'), '<p>shop</p>');
  // This text is not valid TypeScript, and the first test checks that no native folder appears in
  // the output.
  writeFileSync(join(src, 'native', 'screen.tsx'), 'this is not for node');
  return {
    src,
    out,
    // A new process each time keeps an earlier version of a module from being served out of the
    // require cache.
    run: () =>
      execFileSync(process.execPath, [join(out, 'preview', 'main.js')])
        .toString()
        .trim(),
  };
}

describe('the compiled preview', () => {
  it('is built once, then only what changed, and never runs older code than its source', () => {
    const { src, out, run } = project();
    // Three outputs come from five sources: words.js, main.js and the copied shop.html. The
    // declaration file and the native folder add nothing.
    expect(ensureBuilt(src, out)).toBe(3);
    expect(run()).toBe('one');
    expect(existsSync(join(out, 'preview', 'demo', 'shop.html'))).toBe(true);
    expect(existsSync(join(out, 'native'))).toBe(false);
    expect(ensureBuilt(src, out)).toBe(0);

    // A change whose time stamp is older than the build still counts: content decides.
    const words = join(src, 'preview', 'words.ts');
    const before = statSync(join(out, 'preview', 'words.js')).mtime;
    writeFileSync(words, "export const word: string = 'two';\n");
    // The source is dated one minute before its own output, so a builder that compared times would
    // return 0 here instead of 1.
    utimesSync(words, new Date(before.getTime() - 60_000), new Date(before.getTime() - 60_000));
    expect(ensureBuilt(src, out)).toBe(1);
    expect(run()).toBe('two');
  });

  it('drops the output of a deleted source and rebuilds an output deleted by hand', () => {
    const { src, out, run } = project();
    ensureBuilt(src, out);
    rmSync(join(src, 'preview', 'demo', 'shop.html'));
    rmSync(join(out, 'preview', 'words.js'));
    // One output is removed because its source is gone and one is compiled again because it was
    // missing, which makes 2.
    expect(ensureBuilt(src, out)).toBe(2);
    expect(existsSync(join(out, 'preview', 'demo', 'shop.html'))).toBe(false);
    expect(run()).toBe('one');
  });

  it('without the compiler, a complete build still runs and a stale one is refused by name', () => {
    const { src, out, run } = project();
    ensureBuilt(src, out);
    // The script runs in its own process so that the preloaded module affects nothing here. It
    // prints either the count or the error message, and JSON.stringify quotes the paths as valid
    // string literals.
    const build = (): string =>
      execFileSync(process.execPath, [
        '--require',
        join(__dirname, 'support', 'no_compiler.js'),
        '-e',
        `try { console.log(require(${JSON.stringify(BUILD)}).ensureBuilt(${JSON.stringify(src)}, ${JSON.stringify(out)})); } catch (error) { console.log(error.message); }`,
      ])
        .toString()
        .trim();
    // The count arrives as printed text, hence the string.
    expect(build()).toBe('0');
    expect(run()).toBe('one');
    writeFileSync(join(src, 'preview', 'words.ts'), "export const word: string = 'two';\n");
    expect(build()).toBe(
      'src/ changed since the last build and @swc/core is not installed: run npm ci',
    );
  });
});
