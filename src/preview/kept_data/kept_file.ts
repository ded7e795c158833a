/**
 * The file an earlier version kept the data in: read as the settings file is read (a regular
 * file, bounded, opened without blocking).
 */
import { readBoundedFile } from '../bounded_file';
import { KEPT_FILE_LIMIT, isKeptState, type KeptState } from './kept_state';

export type ReadState =
  | { readonly state: KeptState | undefined; readonly problem?: undefined }
  | { readonly state?: undefined; readonly problem: string };

/** What the file holds; none when there is no file yet. */
export function readKeptState(file: string): ReadState {
  const read = readBoundedFile(file, KEPT_FILE_LIMIT);
  if (!read.ok) {
    if (read.problem === 'missing') return { state: undefined };
    if (read.problem === 'too large')
      return {
        problem: `it is over the ${KEPT_FILE_LIMIT / 1024 / 1024} MiB an earlier version wrote`,
      };
    return { problem: `it is ${read.problem}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.text);
  } catch {
    return { problem: 'it is not JSON' };
  }
  return isKeptState(parsed)
    ? { state: parsed }
    : { problem: 'it is not the form an earlier version wrote' };
}
