/**
 * Compiles the preview's TypeScript to plain JavaScript in build/, with swc, file by file:
 * `npm ci` builds everything once (prepare), and each `npm start` rebuilds only the files
 * whose content changed since, so the preview never runs code older than src/.
 */
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const OUT = path.join(ROOT, 'build');
// The phone host is Metro's to bundle; Node never runs it.
const SKIPPED = new Set(['native']);
const SWC_OPTIONS = {
  jsc: { parser: { syntax: 'typescript' }, target: 'es2022' },
  module: { type: 'commonjs' },
};

/**
 * Every file the preview needs, relative to src/: its TypeScript, its demo pages and pictures,
 * and the WebKit host's script, which gjs runs as it is.
 */
function sources(src, dir = src) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!(dir === src && SKIPPED.has(entry.name))) found.push(...sources(src, full));
    } else if (/\.html$|\.png$|(?<!\.d)\.ts$|^webkit_host\.js$/.test(entry.name)) {
      found.push(path.relative(src, full));
    }
  }
  return found;
}

/** Pictures are bytes; everything else is text. */
function readSource(full) {
  return full.endsWith('.png') ? fs.readFileSync(full) : fs.readFileSync(full, 'utf8');
}

/** Writes through a file of this process's own, so a concurrent start never reads half of it. */
function writeAtomically(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, text);
  fs.renameSync(partial, file);
}

function readManifest(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // No build yet, or an unreadable one: everything is rebuilt.
    return { key: undefined, files: {} };
  }
}

function compilerVersion() {
  try {
    return JSON.parse(fs.readFileSync(require.resolve('@swc/core/package.json'), 'utf8')).version;
  } catch {
    // Without the compiler a complete build still runs; a stale one is refused below.
    return undefined;
  }
}

/** Brings `out` up to date with `src`; answers how many files it compiled, copied or removed. */
function ensureBuilt(src = SRC, out = OUT) {
  const manifestFile = path.join(out, 'manifest.json');
  const output = (file) => path.join(out, file.replace(/\.ts$/, '.js'));
  // A new compiler or a change to this script makes every earlier output suspect.
  const swcVersion = compilerVersion();
  const manifest = readManifest(manifestFile);
  const key =
    swcVersion === undefined
      ? manifest.key
      : createHash('sha256')
          .update(`${swcVersion}\0${fs.readFileSync(__filename, 'utf8')}`)
          .digest('hex');
  const built = manifest.key === key ? manifest.files : {};
  const files = {};
  const stale = [];
  for (const file of sources(src)) {
    const full = path.join(src, file);
    const { mtimeMs, size } = fs.statSync(full);
    const before = built[file];
    // The same time stamp and size as when it was built: unchanged, without reading it.
    if (before && before.mtimeMs === mtimeMs && before.size === size) {
      files[file] = before;
      if (!fs.existsSync(output(file))) stale.push([file, readSource(full)]);
      continue;
    }
    const text = readSource(full);
    files[file] = { hash: createHash('sha256').update(text).digest('hex'), mtimeMs, size };
    if (before?.hash !== files[file].hash || !fs.existsSync(output(file))) stale.push([file, text]);
  }
  // Only a new time stamp: nothing to compile, but the manifest learns it.
  const touched = Object.keys(files).some((file) => files[file] !== built[file]);
  const removed = Object.keys(built).filter((file) => !(file in files));
  if (stale.length === 0 && removed.length === 0) {
    if (touched) writeAtomically(manifestFile, JSON.stringify({ key, files }, null, 1));
    return 0;
  }

  const compiling = stale.some(([file]) => file.endsWith('.ts'));
  if (compiling && swcVersion === undefined)
    throw new Error('src/ changed since the last build and @swc/core is not installed: run npm ci');
  const swc = compiling ? require('@swc/core') : undefined;
  for (const [file, text] of stale) {
    const code = file.endsWith('.ts')
      ? swc.transformSync(text, { ...SWC_OPTIONS, filename: path.join(src, file) }).code
      : text;
    writeAtomically(output(file), code);
  }
  for (const file of removed) fs.rmSync(output(file), { force: true });
  writeAtomically(manifestFile, JSON.stringify({ key, files }, null, 1));
  return stale.length + removed.length;
}

module.exports = { ensureBuilt, OUT };
