/**
 * The shop's host for the phone's app links, read from the start address in app.settings.json
 * when the native project builds:
 *
 *   node scripts/app_links.js host [SETTINGS]               the host, for Android's App Links
 *   node scripts/app_links.js entitlements FILE [SETTINGS]  iOS's entitlements with applinks:
 *
 * A build without the settings file still builds (the app then stops at start-up saying the
 * file is missing), and so does one for a shop on plain http (local development), which app
 * links never reach: Android's filter then names a host under .invalid, which no link has, and
 * iOS gets no associated domain.
 */
const fs = require('node:fs');
const path = require('node:path');
const { URL } = require('node:url');

const DEFAULT_SETTINGS = path.join(__dirname, '..', 'app.settings.json');
const NO_HOST = 'no-app-links.invalid';

/** The host of the settings' start address; undefined when it takes no app links. */
function shopHost(settingsFile) {
  if (!fs.existsSync(settingsFile)) return undefined;
  let url;
  try {
    url = JSON.parse(fs.readFileSync(settingsFile, 'utf8')).url;
  } catch (error) {
    throw new Error(`${settingsFile} is not JSON: ${error.message}`, { cause: error });
  }
  let parsed;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new Error(`setting "url" in ${settingsFile} is not an address: ${JSON.stringify(url)}`, {
      cause: error,
    });
  }
  if (parsed.protocol !== 'https:') {
    process.stderr.write(`app_links: ${parsed.origin} is not https: no app links are declared\n`);
    return undefined;
  }
  return parsed.hostname;
}

/** The entitlements plist: the associated domains of the shop's host, none without settings. */
function entitlements(host) {
  const domains = host === undefined ? '' : `\n\t\t<string>applinks:${host}</string>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by scripts/app_links.js from app.settings.json before each build: do not edit. -->
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>${domains}
	</array>
</dict>
</plist>
`;
}

function run([command, ...rest]) {
  if (command === 'host') {
    process.stdout.write(`${shopHost(rest[0] ?? DEFAULT_SETTINGS) ?? NO_HOST}\n`);
    return;
  }
  if (command === 'entitlements' && rest[0] !== undefined) {
    const text = entitlements(shopHost(rest[1] ?? DEFAULT_SETTINGS));
    // Rewritten only when it changes, so that Xcode does not sign again for nothing.
    const current = fs.existsSync(rest[0]) ? fs.readFileSync(rest[0], 'utf8') : undefined;
    if (current !== text) fs.writeFileSync(rest[0], text);
    return;
  }
  throw new Error('usage: app_links.js host [SETTINGS] | entitlements FILE [SETTINGS]');
}

try {
  run(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`app_links: ${error.message}\n`);
  process.exit(1);
}
