/**
 * Before the phone bundles are built, the settings file is checked as the preview checks
 * settings, against the URL standard's parser, which the phone does not have: there the app
 * reads only the origin of the start address, as written. A build without the file is no failure here:
 * the app says at start-up that it is missing.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings } from '../src/app/application';
import { fail, succeed, type Outcome } from '../src/app/outcome';
import { standardUrlParser } from '../src/platform/url_parser';

/** A settings file is a few lines; a larger one is no settings file. */
const MAX_BYTES = 64 * 1024;

export function checkSettingsFile(file: string): Outcome<void> {
  if (!existsSync(file)) return succeed(undefined);
  const name = resolve(file);
  if (!statSync(name).isFile() || statSync(name).size > MAX_BYTES)
    return fail(`${file}: must be a regular file of at most 64 KiB`);
  let input: unknown;
  try {
    input = JSON.parse(readFileSync(name, 'utf8'));
  } catch {
    // The parser's message quotes the text, and the text holds the key.
    return fail(`${file}: is not JSON`);
  }
  const checked = readSettings(input, standardUrlParser(URL));
  if (!checked.ok) return fail(`${file}: ${checked.error}`);
  // The phone has no parser to add the "/" a browser adds: it reads the address as written.
  const written = (input as { url?: unknown }).url;
  if (checked.value.url !== written)
    return fail(
      `${file}: setting "url" must end in "/" after the host, as the phone reads it as written: write ${checked.value.url}`,
    );
  return succeed(undefined);
}

if (require.main === module) {
  const file = process.argv[2] ?? resolve(__dirname, '..', 'app.settings.json');
  const checked = checkSettingsFile(file);
  if (!checked.ok) {
    console.error(checked.error);
    process.exitCode = 1;
  }
}
