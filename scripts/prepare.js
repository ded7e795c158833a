/**
 * npm ci's prepare step: compiles the preview and builds the web team's page library, and
 * unpacks the bundled Chromium where npm installed it, so that neither the first start nor
 * parallel test workers have to.
 */
const path = require('node:path');
const { ensureBuilt, OUT } = require('./build');
const { buildPageBridge } = require('./build_page_bridge');

const count = ensureBuilt();
process.stdout.write(`prepare: ${count} preview file${count === 1 ? '' : 's'} compiled\n`);
process.stdout.write(`prepare: the page library built (${buildPageBridge().length} files)\n`);

const bundled = require(path.join(OUT, 'preview', 'browser', 'bundled_chromium.js'));
const dir = bundled.bundledPackageDir();
if (dir !== undefined) {
  bundled.unpackBundledChromium(dir).then(
    (unpacked) => process.stdout.write(`prepare: the bundled Chromium is ${unpacked.executable}\n`),
    (error) => {
      // The preview says so again when it needs that browser; the install itself stands.
      process.stderr.write(`prepare: the bundled Chromium could not be unpacked: ${error}\n`);
    },
  );
}
