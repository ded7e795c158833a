/** Reading a file an operator or an earlier run left, so that no such file can hold the preview up. */
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

export type BoundedRead =
  | { readonly ok: true; readonly text: string }
  | {
      readonly ok: false;
      readonly problem: 'missing' | 'unreadable' | 'not a regular file' | 'too large';
    };

const CHUNK = 64 * 1024;

/**
 * The file's text, if it is a regular file of at most `limit` bytes. Opened without blocking,
 * so that a FIFO with no writer is refused at once instead of holding the start for ever, and
 * read no further than the limit, so that a device or a growing file cannot fill the memory.
 */
export function readBoundedFile(path: string, limit: number): BoundedRead {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    const missing = (error as { code?: unknown }).code === 'ENOENT';
    return { ok: false, problem: missing ? 'missing' : 'unreadable' };
  }
  try {
    if (!fstatSync(fd).isFile()) return { ok: false, problem: 'not a regular file' };
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(CHUNK, limit + 1 - length));
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      length += read;
      if (length > limit) return { ok: false, problem: 'too large' };
    }
    return { ok: true, text: Buffer.concat(chunks, length).toString('utf8') };
  } catch {
    return { ok: false, problem: 'unreadable' };
  } finally {
    closeSync(fd);
  }
}
