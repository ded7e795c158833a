/**
 * Which browser last wrote a kept profile, so that an older one never opens it: browsers
 * upgrade their files' formats as they open them, and an older one would read a newer format
 * as damaged. The version is recorded beside the profile, with the size and time of the file
 * that holds the build (Chromium's executable, WebKitGTK's library), so that the browser that
 * wrote it is known again without being asked.
 */
import { spawnSync } from 'node:child_process';
import { renameSync, statSync, writeFileSync } from 'node:fs';
import { readBoundedFile } from '../bounded_file';

export interface BrowserBuild {
  readonly version: string;
  /** Its file's path, size and time: a browser upgraded in place is another build. */
  readonly stamp: string;
}

/** The stamp of the file that holds a build; none when it cannot be read (then its version is asked). */
export function buildStamp(path: string): string | undefined {
  try {
    const stat = statSync(path);
    return `${path}|${stat.size}|${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
}

/** Negative, zero or positive as `a` is older than, the same as, or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** What the record at `file` says; none when there is none or it is not of this form. */
export function readRecordedBuild(file: string): BrowserBuild | undefined {
  const read = readBoundedFile(file, 4096);
  if (!read.ok) return undefined;
  const [version, stamp] = read.text.split('\n');
  return version !== undefined && /^\d+(\.\d+)*$/.test(version) && stamp !== undefined
    ? { version, stamp }
    : undefined;
}

/** Records the build that opened the profile; the record is replaced whole. */
export function recordBuild(file: string, build: BrowserBuild): void {
  const next = `${file}.new`;
  writeFileSync(next, `${build.version}\n${build.stamp}\n`);
  renameSync(next, file);
}

/** The version the executable says it is (`Chromium 143.0.7499.0`); none if it says none. */
export function askedVersion(path: string): string | undefined {
  const answer = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 10_000 });
  return /(\d+(?:\.\d+)+)/.exec(answer.stdout ?? '')?.[1];
}

/**
 * The newer version that last wrote the profile, when the build in the file at `path` is older
 * than it (or cannot tell its own version, which `version` answers); none when it may open it.
 */
export function newerWriter(
  recorded: BrowserBuild | undefined,
  path: string,
  version: () => string | undefined,
): string | undefined {
  if (recorded === undefined || recorded.stamp === buildStamp(path)) return undefined;
  const own = version();
  if (own !== undefined && compareVersions(own, recorded.version) >= 0) return undefined;
  return recorded.version;
}
