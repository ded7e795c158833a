/**
 * The Chromium shipped inside an npm package (`@sparticuz/chromium`: a headless shell with its
 * libraries, compressed with brotli). It is unpacked once per version into a folder of this
 * project's own, never into the shared /tmp the package itself would use: another user could
 * plant a binary there, and two previews starting together could run a half-written one.
 */
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

export const BUNDLED_PACKAGE = '@sparticuz/chromium';
/** A Simplified Chinese font for pages in Chinese: the shipped browser has Latin fonts only. */
export const CJK_FONT_PACKAGE = '@embedpdf/fonts-sc';

export interface UnpackedBrowser {
  readonly executable: string;
  /** What the browser's environment needs on top of the preview's own. */
  readonly env: Readonly<Record<string, string>>;
}

/** The optional package that brings both, on the systems the shipped build runs on. */
const WRAPPER_PACKAGE = 'belvorin-preview-chromium';

/** A package's folder, found as Node would from `from`; its exports may not list package.json. */
function packageDir(name: string, from: string): string | undefined {
  return (createRequire(from).resolve.paths(name) ?? [])
    .map((modules) => join(modules, name))
    .find((dir) => existsSync(join(dir, 'package.json')));
}

function wrapperDir(): string | undefined {
  return packageDir(WRAPPER_PACKAGE, __filename);
}

/** A package that the optional wrapper brought in, if npm installed it for this system. */
function shipped(name: string): string | undefined {
  const wrapper = wrapperDir();
  return wrapper === undefined ? undefined : packageDir(name, join(wrapper, 'package.json'));
}

/** Where unpacked and generated files live: inside node_modules, gone with it. */
function cacheDir(wrapper: string): string {
  return join(wrapper, 'node_modules', '.cache', 'belvorin-chromium');
}

/** The shipped Chromium's package folder, where this system has it installed. */
export function bundledPackageDir(): string | undefined {
  const dir = shipped(BUNDLED_PACKAGE);
  return dir !== undefined && existsSync(join(dir, 'bin', 'chromium.br')) ? dir : undefined;
}

async function inflateFile(source: string, target: string): Promise<void> {
  await pipeline(
    createReadStream(source),
    createBrotliDecompress(),
    createWriteStream(target, { mode: 0o755 }),
  );
}

/**
 * Unpacks a brotli-compressed tar into `dir` with the system's tar. `--ignore-zeros` makes tar
 * read its input to the end: otherwise it may exit at the end-of-archive blocks while the
 * padding after them is still being written, and the write fails with a premature close.
 */
async function inflateTar(source: string, dir: string): Promise<void> {
  const tar = spawn('tar', ['-x', '--ignore-zeros', '-C', dir, '-f', '-'], {
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let stderr = '';
  tar.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve, reject) => {
    tar.on('error', reject);
    tar.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`tar failed on ${source}: ${stderr.trim()}`)),
    );
  });
  await Promise.all([
    pipeline(createReadStream(source), createBrotliDecompress(), tar.stdin),
    exited,
  ]);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function fontsConf(dirs: readonly string[], cache: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
${dirs.map((dir) => `  <dir>${escapeXml(dir)}</dir>`).join('\n')}
  <cachedir>${escapeXml(cache)}</cachedir>
</fontconfig>
`;
}

function environment(root: string): Record<string, string> {
  const libraries = process.env.LD_LIBRARY_PATH;
  return {
    LD_LIBRARY_PATH: libraries ? `${join(root, 'lib')}:${libraries}` : join(root, 'lib'),
    FONTCONFIG_FILE: join(root, 'fonts.conf'),
  };
}

/**
 * Unpacks the shipped Chromium below node_modules/.cache (once per version; a second caller
 * finds it done) and says how to run it.
 */
export async function unpackBundledChromium(dir: string): Promise<UnpackedBrowser> {
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const wrapper = wrapperDir();
  if (wrapper === undefined) throw new Error(`${WRAPPER_PACKAGE} is not installed`);
  const root = join(cacheDir(wrapper), version);
  const executable = join(root, 'chromium');
  if (existsSync(executable)) return { executable, env: environment(root) };

  // Everything goes into a folder of this process's own, renamed into place when complete.
  const partial = `${root}.partial-${process.pid}-${Date.now()}`;
  await mkdir(partial, { recursive: true });
  try {
    const bin = join(dir, 'bin');
    await Promise.all([
      inflateFile(join(bin, 'chromium.br'), join(partial, 'chromium')),
      inflateTar(join(bin, 'swiftshader.tar.br'), partial),
      inflateTar(join(bin, 'al2023.tar.br'), partial),
      mkdir(join(partial, 'fonts')).then(() =>
        inflateTar(join(bin, 'fonts.tar.br'), join(partial, 'fonts')),
      ),
    ]);
    const cjk = shipped(CJK_FONT_PACKAGE);
    const fontDirs = [join(root, 'fonts', 'fonts'), ...(cjk ? [join(cjk, 'fonts')] : [])];
    await writeFile(join(partial, 'fonts.conf'), fontsConf(fontDirs, join(root, 'font-cache')));
    await rename(partial, root);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    // Another preview finished the same unpacking first.
    if (!existsSync(executable)) throw error;
  }
  return { executable, env: environment(root) };
}

/**
 * An installed browser on Linux keeps the system's fonts and gains the shipped Chinese font
 * after them, for machines with no CJK font of their own. A font configuration the user chose
 * (FONTCONFIG_FILE or FONTCONFIG_PATH) is left alone.
 */
export async function systemFontsWithCjk(): Promise<Record<string, string>> {
  const wrapper = wrapperDir();
  const cjk = shipped(CJK_FONT_PACKAGE);
  if (
    process.env.FONTCONFIG_FILE ||
    process.env.FONTCONFIG_PATH ||
    wrapper === undefined ||
    cjk === undefined
  )
    return {};
  const file = join(cacheDir(wrapper), 'system-and-cjk-fonts.conf');
  const text = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${escapeXml(join(cjk, 'fonts'))}</dir>
</fontconfig>
`;
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    await mkdir(cacheDir(wrapper), { recursive: true });
    const partial = `${file}.${process.pid}.partial`;
    await writeFile(partial, text);
    await rename(partial, file);
  }
  return { FONTCONFIG_FILE: file };
}
