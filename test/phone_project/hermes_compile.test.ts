/**
 * The bundle step's Hermes compile, on small bundles in Metro's production shape (one module
 * per line, a source map beside it), with the real hermesc.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileBundle, hermescPath } from '../../scripts/hermes_compile';

const root = join(__dirname, '../..');
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** One VLQ digit: enough for the small deltas of these maps. */
const vlq = (value: number): string => BASE64[value < 0 ? (-value << 1) | 1 : value << 1] ?? '';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'hermes-test-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** A bundle whose line N is module N, from `source` (relative to the project). */
function bundle(modules: readonly { source: string; body: string }[]): string {
  const file = join(scratch, 'index.bundle');
  const lines = modules.map(({ body }, id) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`);
  writeFileSync(file, lines.join('\n'));
  const sources = modules.map(({ source }) => join(root, source));
  // Each line starts a segment at column 0 of its own source's first line.
  const mappings = modules.map((_, index) => `A${vlq(index === 0 ? 0 : 1)}AA`).join(';');
  writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources, names: [], mappings }));
  return file;
}

const library = (body: string) => ({ source: 'node_modules/some-lib/index.js', body });
const own = (body: string, source = 'src/native/own.ts') => ({ source, body });

describe('compiling the phone bundles to Hermes bytecode', () => {
  it('writes Hermes bytecode beside the bundle and reports its size', () => {
    const file = bundle([own('e.answer=function(){return console.log(1),setTimeout}')]);
    const compiled = compileBundle(file, root);
    if (!compiled.ok) throw new Error(compiled.error);
    const bytes = readFileSync(`${file}.hbc`);
    expect(compiled.value.bytes).toBe(bytes.length);
    // The Hermes bytecode file's magic number, little-endian.
    expect(bytes.subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
  });

  it('a compile error fails, with hermesc’s message', () => {
    const compiled = compileBundle(bundle([own('e.x = ;')]), root);
    expect(compiled.ok).toBe(false);
    if (!compiled.ok)
      expect(compiled.error).toMatch(/^hermesc failed on .*index\.bundle:\n.*error/s);
  });

  it.each([
    ['window', 'e.w=function(){return window.innerWidth}'],
    ['localStorage', 'e.s=function(){return localStorage.getItem("k")}'],
    ['URL', 'e.u=function(t){return new URL(t)}'],
  ])('an own module using the undeclared global %s fails, naming it and the file', (name, body) => {
    const compiled = compileBundle(bundle([library('e.a=1'), own(body, 'src/app/host.ts')]), root);
    expect(compiled).toEqual({
      ok: false,
      error: `the app's own modules use globals the phone's JavaScript engine lacks:\n  ${name} in src/app/host.ts:1`,
    });
  });

  it('a library using one first does not hide an own module using the same', () => {
    const compiled = compileBundle(
      bundle([
        library('"use strict";e.l=function(){return window}'),
        own('e.o=function(){return window}', 'index.js'),
      ]),
      root,
    );
    expect(compiled).toEqual({
      ok: false,
      error: `the app's own modules use globals the phone's JavaScript engine lacks:\n  window in index.js:1`,
    });
  });

  it("a library's undeclared globals are only reported", () => {
    const compiled = compileBundle(
      bundle([own('e.o=1'), library('"use strict";e.l=function(){return nativeFabricUIManager}')]),
      root,
    );
    expect(compiled.ok).toBe(true);
    if (compiled.ok)
      expect(compiled.value.libraryGlobals).toEqual([
        { name: 'nativeFabricUIManager', source: 'node_modules/some-lib/index.js', line: 1 },
      ]);
  });

  it('the compiler is the hermesc of the hermes-compiler that React Native depends on', () => {
    const reactNative = JSON.parse(
      readFileSync(join(root, 'node_modules/react-native/package.json'), 'utf8'),
    ) as { dependencies: Record<string, string> };
    const compiler = JSON.parse(
      readFileSync(join(root, 'node_modules/hermes-compiler/package.json'), 'utf8'),
    ) as { version: string };
    expect(reactNative.dependencies['hermes-compiler']).toBe(compiler.version);
    expect(hermescPath().startsWith(join(root, 'node_modules/hermes-compiler/hermesc/'))).toBe(
      true,
    );
  });
});
