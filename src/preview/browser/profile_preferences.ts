/**
 * What the preview sets in the preferences of every profile its browser opens, where an
 * installed browser's own default differs from the phone's web view.
 *
 * Third-party cookies: the app's web view accepts them (react-native-webview's
 * `thirdPartyCookiesEnabled` defaults to true, and Android's `CookieManager` is told so), and
 * the bundled Chromium, a headless shell, has no cookie controls. Chromium 156 blocks them by
 * default, and with storage partitioning off (browser.ts) that refuses a frame of another site
 * its local storage and IndexedDB too ("The user denied permission to access the database.").
 * Its setting is the profile's `profile.cookie_controls_mode`, which the browser reads as it
 * opens the profile.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readBoundedFile } from '../bounded_file';

/** Chromium's `CookieControlsMode::kOff`: third-party cookies, and so their storage, allowed. */
const THIRD_PARTY_ALLOWED = 0;

/** Far beyond any preferences file a browser writes. */
const PREFERENCES_LIMIT = 16 * 1024 * 1024;

/**
 * The profile's preferences file (Chromium's `Default` profile), its own settings kept. Whole
 * or not at all, as the browser writes it: a preview killed here, or a disk with no room for
 * it, leaves the file as it was, and the run goes on, as the browser itself starts on a full
 * disk. The setting an earlier run wrote then still holds (the browser keeps it in the file);
 * a first run on a full disk has no room for a frame's storage anyway.
 */
export function setPhonePreferences(profile: string): void {
  const folder = join(profile, 'Default');
  const file = join(folder, 'Preferences');
  const written = `${file}.preview`;
  try {
    mkdirSync(folder, { recursive: true });
    const preferences = readPreferences(file);
    const own = preferences.profile;
    preferences.profile = {
      ...(isObject(own) ? own : {}),
      cookie_controls_mode: THIRD_PARTY_ALLOWED,
    };
    writeFileSync(written, JSON.stringify(preferences));
    renameSync(written, file);
  } catch {
    rmSync(written, { force: true });
  }
}

/**
 * The file's settings; none when there is none, or none the browser could read either (it
 * starts a file that is not a JSON object afresh itself), or it is past any size a browser
 * writes.
 */
function readPreferences(file: string): Record<string, unknown> {
  const read = readBoundedFile(file, PREFERENCES_LIMIT);
  if (!read.ok) return {};
  try {
    const parsed: unknown = JSON.parse(read.text);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
