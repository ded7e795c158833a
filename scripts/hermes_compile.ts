/**
 * The phone's production bundles as the phone runs them: Hermes bytecode, compiled with the
 * hermesc that React Native ships (the hermes-compiler package), as a release build does.
 * A compile error fails, and so does any global the app's own modules use that neither
 * Hermes nor React Native's start-up provides; libraries' such globals are only counted.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { decodedMappings, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/**
 * Globals React Native installs before any module runs (InitializeCore: its console, its
 * Promise, its timers), which hermesc does not know of. A name goes here only when React
 * Native provides it.
 */
export const REACT_NATIVE_GLOBALS = ['console', 'Promise', 'setTimeout'] as const;

/** Metro's module wrapper, around each module's line. */
const BUNDLE_GLOBALS = ['__d'] as const;

export interface UndeclaredGlobal {
  readonly name: string;
  /** The source file, relative to the project, and its line. */
  readonly source: string;
  readonly line: number;
}

export interface Compiled {
  readonly bytecode: string;
  readonly bytes: number;
  /** Globals in library modules hermesc does not know: reported, not failed on. */
  readonly libraryGlobals: readonly UndeclaredGlobal[];
}

export type CompileOutcome =
  { readonly ok: true; readonly value: Compiled } | { readonly ok: false; readonly error: string };

const PLATFORM_DIRECTORIES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

/** The hermesc of the hermes-compiler package React Native itself depends on. */
export function hermescPath(): string {
  const fromReactNative = createRequire(require.resolve('react-native/package.json'));
  const root = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const directory = PLATFORM_DIRECTORIES[process.platform];
  if (directory === undefined) throw new Error(`hermesc has no build for ${process.platform}`);
  return join(root, 'hermesc', directory, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

const WARNING = /^(.*?):(\d+):(\d+): warning: the variable "([^"]+)" was not declared/;

interface Warning {
  readonly line: number;
  readonly column: number;
  readonly name: string;
}

function undeclared(stderr: string): Warning[] {
  return stderr.split('\n').flatMap((text) => {
    const match = WARNING.exec(text);
    if (match === null) return [];
    return [{ line: Number(match[2]), column: Number(match[3]), name: match[4] ?? '' }];
  });
}

function hermesc(
  compiler: string,
  args: readonly string[],
): { status: number | null; stderr: string } {
  const run = spawnSync(compiler, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error !== undefined) throw run.error;
  return { status: run.status, stderr: run.stderr };
}

/** Whether a source of the bundle is one of the app's own modules, not a library's. */
function isOwn(projectRoot: string, source: string | null): source is string {
  if (source === null) return false;
  const path = relative(projectRoot, resolve(projectRoot, source));
  return !path.startsWith('..') && !path.split(sep).includes('node_modules');
}

/**
 * Compiles `bundle` (with its source map beside it, `<bundle>.map`) to `<bundle>.hbc`.
 * hermesc reports each undeclared name once, at its first use anywhere; the app's own
 * modules are therefore compiled once more on their own, so that a name a library used
 * first cannot hide an own module's use of it.
 */
export function compileBundle(
  bundle: string,
  projectRoot: string,
  compiler = hermescPath(),
): CompileOutcome {
  const scratch = mkdtempSync(join(tmpdir(), 'hermesc-'));
  try {
    const declare = (file: string, names: readonly string[]): string => {
      writeFileSync(join(scratch, file), names.map((name) => `var ${name};\n`).join(''));
      return `-include-globals=${join(scratch, file)}`;
    };
    const globals = declare('react_native_globals.js', REACT_NATIVE_GLOBALS);
    const bytecode = `${bundle}.hbc`;
    const common = ['-O', globals, '-max-diagnostic-width=120'];
    const full = hermesc(compiler, ['-emit-binary', ...common, `-out=${bytecode}`, bundle]);
    if (full.status !== 0) {
      return { ok: false, error: `hermesc failed on ${bundle}:\n${full.stderr.trim()}` };
    }

    const map = new TraceMap(readFileSync(`${bundle}.map`, 'utf8'));
    const located = (warning: Warning, bundleLine: number): UndeclaredGlobal & { own: boolean } => {
      const { source, line } = originalPositionFor(map, {
        line: bundleLine,
        column: warning.column - 1,
      });
      return {
        name: warning.name,
        source: source === null ? '(bundle)' : relative(projectRoot, source),
        line: line ?? 0,
        own: isOwn(projectRoot, source),
      };
    };

    // Each module is one line of a production bundle.
    const lines = readFileSync(bundle, 'utf8').split('\n');
    const ownLines = lines.flatMap((_, index) => {
      const segments = decodedMappings(map)[index] ?? [];
      const first = segments.find((s) => s[1] !== undefined);
      const source = first?.[1] === undefined ? null : (map.resolvedSources[first[1]] ?? null);
      return isOwn(projectRoot, source) ? [index + 1] : [];
    });
    const ownFile = join(scratch, 'own_modules.js');
    // The app's modules are ES modules, strict by definition; the minifier drops their
    // directive, and hermesc only reports undeclared names in strict code.
    writeFileSync(
      ownFile,
      ['"use strict";', ...ownLines.map((line) => lines[line - 1])].join('\n'),
    );
    const own = hermesc(compiler, [
      '-emit-binary',
      ...common,
      declare('bundle_globals.js', BUNDLE_GLOBALS),
      `-out=${join(scratch, 'own.hbc')}`,
      ownFile,
    ]);
    if (own.status !== 0) {
      return { ok: false, error: `hermesc failed on the app's own modules:\n${own.stderr.trim()}` };
    }
    const ownGlobals = undeclared(own.stderr).map((w) => located(w, ownLines[w.line - 2] ?? 0));
    if (ownGlobals.length > 0) {
      const list = ownGlobals.map((g) => `  ${g.name} in ${g.source}:${g.line}`).join('\n');
      return {
        ok: false,
        error: `the app's own modules use globals the phone's JavaScript engine lacks:\n${list}`,
      };
    }

    const libraryGlobals = undeclared(full.stderr)
      .map((w) => located(w, w.line))
      .filter((g) => !g.own)
      .map(({ name, source, line }) => ({ name, source, line }));
    return { ok: true, value: { bytecode, bytes: statSync(bytecode).size, libraryGlobals } };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function main(bundles: readonly string[]): number {
  const projectRoot = resolve(__dirname, '..');
  let status = 0;
  for (const bundle of bundles) {
    const compiled = compileBundle(resolve(bundle), projectRoot);
    if (!compiled.ok) {
      console.error(compiled.error);
      status = 1;
      continue;
    }
    const { bytecode, bytes, libraryGlobals } = compiled.value;
    const names = [...new Set(libraryGlobals.map((g) => g.name))].join(', ');
    console.log(
      `${relative(projectRoot, bytecode)}: ${bytes} bytes of Hermes bytecode` +
        (names === '' ? '' : `; library modules use globals hermesc does not know: ${names}`),
    );
  }
  return status;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
