/**
 * npm ci's prepare step: compiles the preview and builds the web team's page library, and
 * unpacks the bundled Chromium where npm installed it, so that neither the first start nor
 * parallel test workers have to.
 */
const path = require('node:path');
const { clearTimeout, setTimeout } = require('node:timers');
const { ensureBuilt, OUT } = require('./build');
const { buildPageBridge } = require('./build_page_bridge');

const count = ensureBuilt();
process.stdout.write(`prepare: ${count} preview file${count === 1 ? '' : 's'} compiled\n`);
process.stdout.write(`prepare: the page library built (${buildPageBridge().length} files)\n`);

const bundled = require(path.join(OUT, 'preview', 'browser', 'bundled_chromium.js'));
const dir = bundled.bundledPackageDir();
/** An unpacking that takes longer than this is told of as it goes on (2 s on a fast disk). */
const NOTICE_MS = 1000;

if (dir !== undefined) {
  const started = Date.now();
  // npm ci shows nothing else meanwhile: a newcomer would take the wait for a hang.
  const notice = setTimeout(
    () =>
      process.stdout.write(
        'prepare: unpacking the bundled Chromium (about 200 MB, once per install)…\n',
      ),
    NOTICE_MS,
  );
  bundled
    .unpackBundledChromium(dir)
    .finally(() => clearTimeout(notice))
    .then(
      (unpacked) =>
        process.stdout.write(
          `prepare: the bundled Chromium is ${unpacked.executable} (ready in ${Math.round((Date.now() - started) / 1000)} s)\n`,
        ),
      (error) => {
        // The preview says so again when it needs that browser; the install itself stands.
        process.stderr.write(`prepare: the bundled Chromium could not be unpacked: ${error}\n`);
      },
    );
}
