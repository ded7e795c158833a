/**
 * The engines a shop's data is kept for, each under the opener's one set of rules: its
 * profile's folder name, the file that tells its build again, how it says its version, and
 * whether it brings in what an earlier version kept by hand.
 */
import { askedVersion } from './profile_version';
import type { ProfileEngine } from './shop_data';

/**
 * Chromium at `executable`, which is asked its version. The earlier version's file was
 * Chromium's, written through its pages, and is brought in through them.
 */
export function chromiumEngine(executable: string): ProfileEngine {
  return {
    name: 'chromium',
    binary: executable,
    version: () => askedVersion(executable),
    bringsInEarlier: true,
  };
}

/** The WebKitGTK a running host loaded: the library file it mapped, the version it reported. */
export interface WebKitBuild {
  readonly library: string;
  readonly version: string;
}

/** WebKitGTK as its host loaded it; it has no way in for the earlier version's file. */
export function webkitEngine(build: WebKitBuild): ProfileEngine {
  return {
    name: 'webkit',
    binary: build.library,
    version: () => build.version,
    bringsInEarlier: false,
  };
}
