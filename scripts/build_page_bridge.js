/**
 * Builds packages/page-bridge into its dist/: each entry as an ES module, as a CommonJS module
 * (for a project's `require`, Jest's default), as a plain script (its exports on one global),
 * with the types of each (the global's too). The app's own rules it shares (the string literal,
 * the colour's hex number) are bundled in, so the package needs nothing at run time.
 *
 * Run as a script (the package's prepack), it writes dist/, so `npm pack` and `npm publish`
 * always pack what the sources build today.
 */
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');
const ts = require('typescript');

const PACKAGE = path.join(__dirname, '..', 'packages', 'page-bridge');
const DIST = path.join(PACKAGE, 'dist');
/** Each source entry, the name its files have in dist/ (the package's subpaths), its global. */
const ENTRIES = [
  { source: 'page_bridge', name: 'page-bridge', global: 'belvorinBridge' },
  { source: 'fake_app', name: 'fake-app', global: 'belvorinFakeApp' },
];

/** Written through a file of this process's own: a parallel build never leaves half a file. */
function writeAtomically(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, text);
  fs.renameSync(partial, file);
}

function bundle(entry, format) {
  const result = esbuild.buildSync({
    entryPoints: [path.join(PACKAGE, 'src', `${entry.source}.ts`)],
    bundle: true,
    write: false,
    // The source paths in the modules' comments, whichever folder the build runs from.
    absWorkingDir: path.join(__dirname, '..'),
    format,
    globalName: format === 'iife' ? entry.global : undefined,
    target: 'es2017',
    charset: 'utf8',
    legalComments: 'none',
    // A page loads the plain script as it is; a bundler minifies the modules with the page.
    minify: format === 'iife',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The entries' declarations. Each file must stand alone: the same text serves the ES module
 * (.d.ts) and the CommonJS one (.d.cts), where a relative import would name the wrong one.
 */
function declarations() {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(PACKAGE, 'tsconfig.json'),
    { declaration: true, emitDeclarationOnly: true, noEmit: false },
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (config === undefined) throw new Error('packages/page-bridge/tsconfig.json cannot be read');
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const written = {};
  for (const entry of ENTRIES) {
    const source = program.getSourceFile(path.join(PACKAGE, 'src', `${entry.source}.ts`));
    const emitted = program.emit(
      source,
      (_file, text) => (written[entry.source] = text),
      undefined,
      true,
    );
    if (emitted.diagnostics.length > 0)
      throw new Error(ts.formatDiagnostics(emitted.diagnostics, ts.createCompilerHost({})));
    const imported = /(?:\bfrom\s+|\bimport\()['"](\.[^'"]*)['"]/.exec(written[entry.source]);
    if (imported !== null)
      throw new Error(
        `${entry.source}.ts exports types of ${imported[1]}: declare them in ${entry.source}.ts, so that its types stand alone`,
      );
  }
  return written;
}

/** The plain script's global, typed as the entry's module. */
function globalDeclaration(entry) {
  return `/** What ${entry.name}.global.js defines on the page's window. */
declare global {
  var ${entry.global}: typeof import('./${entry.name}.js');
}
export {};
`;
}

/** Every file of dist/, by name, with its text. */
function pageBridgeFiles() {
  const types = declarations();
  const files = {};
  for (const entry of ENTRIES) {
    files[`${entry.name}.js`] = bundle(entry, 'esm');
    files[`${entry.name}.d.ts`] = types[entry.source];
    files[`${entry.name}.cjs`] = bundle(entry, 'cjs');
    files[`${entry.name}.d.cts`] = types[entry.source];
    files[`${entry.name}.global.js`] = bundle(entry, 'iife');
    files[`${entry.name}.global.d.ts`] = globalDeclaration(entry);
  }
  return files;
}

/**
 * Writes dist/ anew: a file an older build named goes, as npm would pack it (a parallel
 * build's partial file stays); answers the names of its files.
 */
function buildPageBridge() {
  const files = pageBridgeFiles();
  if (fs.existsSync(DIST))
    for (const name of fs.readdirSync(DIST))
      if (!(name in files) && !name.endsWith('.partial'))
        fs.rmSync(path.join(DIST, name), { force: true });
  for (const [name, text] of Object.entries(files)) writeAtomically(path.join(DIST, name), text);
  return Object.keys(files);
}

module.exports = { buildPageBridge, pageBridgeFiles, DIST };

if (require.main === module)
  process.stdout.write(`page library: ${buildPageBridge().length} files built in dist/\n`);
