/**
 * Builds packages/page-bridge into its dist/: each entry as an ES module, as a plain script
 * (its exports on one global), and its types. The app's own rules it shares (the string
 * literal, the colour's hex number) are bundled in, so the package needs nothing at run time.
 */
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');
const ts = require('typescript');

const PACKAGE = path.join(__dirname, '..', 'packages', 'page-bridge');
const DIST = path.join(PACKAGE, 'dist');
const ENTRIES = [
  { name: 'page_bridge', global: 'belvorinBridge' },
  { name: 'fake_app', global: 'belvorinFakeApp' },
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
    entryPoints: [path.join(PACKAGE, 'src', `${entry.name}.ts`)],
    bundle: true,
    write: false,
    format,
    globalName: format === 'iife' ? entry.global : undefined,
    target: 'es2017',
    charset: 'utf8',
    legalComments: 'none',
    // A page loads the plain script as it is; a bundler minifies the module with the page.
    minify: format === 'iife',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The entries' declarations; their public types are their own, so each file stands alone. */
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
    const source = program.getSourceFile(path.join(PACKAGE, 'src', `${entry.name}.ts`));
    const emitted = program.emit(
      source,
      (_file, text) => (written[entry.name] = text),
      undefined,
      true,
    );
    if (emitted.diagnostics.length > 0)
      throw new Error(ts.formatDiagnostics(emitted.diagnostics, ts.createCompilerHost({})));
  }
  return written;
}

/** Every file of dist/, by name, with its text. */
function pageBridgeFiles() {
  const types = declarations();
  const files = {};
  for (const entry of ENTRIES) {
    files[`${entry.name}.js`] = bundle(entry, 'esm');
    files[`${entry.name}.global.js`] = bundle(entry, 'iife');
    files[`${entry.name}.d.ts`] = types[entry.name];
  }
  return files;
}

/** Writes every file of dist/; answers their names. */
function buildPageBridge() {
  const files = pageBridgeFiles();
  for (const [name, text] of Object.entries(files)) writeAtomically(path.join(DIST, name), text);
  return Object.keys(files);
}

module.exports = { buildPageBridge, pageBridgeFiles, DIST };
