/**
 * The kept data's file: read as the settings file is read (a regular file, bounded, opened
 * without blocking), and written whole or not at all, so that a run killed at any moment
 * leaves the last good file.
 */
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { errorText } from '../../app/error_text';
import { fail, succeed, type Outcome } from '../../app/outcome';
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
      return { problem: `it is over the ${KEPT_FILE_LIMIT / 1024 / 1024} MiB the preview writes` };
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
    : { problem: 'it is not the form the preview writes' };
}

/**
 * Writes the text through a file of this process's own, flushed to the disk before it takes
 * the kept file's name: a run starting now, or after a crash, reads the old file or the new
 * one, never half of one. What fails on the way removes that file (a full disk stays usable).
 */
export function writeKeptFile(file: string, text: string): Outcome<void> {
  const partial = `${file}.${process.pid}.partial`;
  try {
    // Exclusive: a name that something else already holds (a link, a device) is not written through.
    removeQuietly(partial);
    const fd = openSync(partial, 'wx');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, file);
    return succeed(undefined);
  } catch (error) {
    removeQuietly(partial);
    const code = (error as { code?: unknown }).code;
    return fail(typeof code === 'string' ? code : errorText(error));
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Not there, or not this process's to remove.
  }
}
