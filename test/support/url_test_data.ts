/**
 * The URL standard's own test cases: web-platform-tests' url/resources/urltestdata.json, kept
 * beside the checkout in ../shared/wpt/ (not in the repository). A clone with nothing beside
 * it skips the suites that read them, saying so in one line; under CI a missing file fails
 * with that line.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const URL_TEST_DATA = join(__dirname, '..', '..', '..', 'shared', 'wpt', 'urltestdata.json');

function needed(file: string): string {
  return `it needs the URL standard's own test cases, urltestdata.json of the web-platform-tests repository (web-platform-tests/wpt, file url/resources/urltestdata.json), kept beside the checkout as ../shared/wpt/urltestdata.json, and there is none at ${file}`;
}

export type UrlTestData = { readonly cases: unknown[] } | { readonly skipped: string };

export function readUrlTestData(file: string, ci: boolean): UrlTestData {
  if (existsSync(file)) return { cases: JSON.parse(readFileSync(file, 'utf8')) as unknown[] };
  if (!ci) return { skipped: `the URL standard suite was skipped: ${needed(file)}` };
  const missing = new Error(`the URL standard suite cannot run under CI: ${needed(file)}`);
  // The line says all there is to say: no trace of the test's own code after it.
  missing.stack = missing.message;
  throw missing;
}
