/**
 * The lines of a stream, each gathered only up to a bound: a longer line is told of by its
 * first characters and otherwise dropped as it streams past, so that no line an operator or a
 * script sends can fill the memory; reading goes on after its end.
 */
import type { Readable } from 'node:stream';

export type BoundedLine =
  | { readonly kind: 'line'; readonly text: string }
  /** `start` is the line's first characters, at most `PREFIX_CHARS` of them. */
  | { readonly kind: 'too long'; readonly start: string };

const NEWLINE = 0x0a;
const RETURN = 0x0d;
/** Enough to recognise what the line was meant to be. */
export const PREFIX_CHARS = 40;

/**
 * Calls `heard` for each line of at most `limit` bytes (a final `\r` dropped), and once for
 * each longer one; the last line counts without its line break. Returns a function that stops
 * reading.
 */
export function readBoundedLines(
  input: Readable,
  limit: number,
  heard: (line: BoundedLine) => void,
): () => void {
  let parts: Buffer[] = [];
  let length = 0;
  let start: string | undefined;

  const gather = (piece: Buffer): void => {
    if (start !== undefined || piece.length === 0) return;
    parts.push(piece);
    length += piece.length;
    if (length <= limit) return;
    // Decoded from a few more bytes than the prefix needs: a character cut in two is dropped.
    const head = Buffer.concat(parts).subarray(0, PREFIX_CHARS * 4);
    start = [...head.toString('utf8').replace(/\uFFFD$/, '')].slice(0, PREFIX_CHARS).join('');
    parts = [];
  };
  const end = (): void => {
    if (start !== undefined) heard({ kind: 'too long', start });
    else {
      const line = Buffer.concat(parts, length);
      const text = line[line.length - 1] === RETURN ? line.subarray(0, -1) : line;
      heard({ kind: 'line', text: text.toString('utf8') });
    }
    parts = [];
    length = 0;
    start = undefined;
  };
  const onData = (chunk: Buffer | string): void => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    let from = 0;
    for (;;) {
      const at = bytes.indexOf(NEWLINE, from);
      if (at < 0) break;
      gather(bytes.subarray(from, at));
      end();
      from = at + 1;
    }
    gather(bytes.subarray(from));
  };
  const onEnd = (): void => {
    if (length > 0 || start !== undefined) end();
  };
  input.on('data', onData);
  input.once('end', onEnd);
  return () => {
    input.off('data', onData);
    input.off('end', onEnd);
    input.pause();
  };
}
