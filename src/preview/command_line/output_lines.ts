/**
 * The preview's output lines. A text from a page may hold anything: written as it is, a line
 * break would forge a line of its own and an escape sequence would drive the terminal.
 */

const NAMED: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

// C0 and C1 controls and DEL, the two Unicode line separators, the bidirectional marks,
// embeddings, overrides and isolates (which reorder what a terminal shows, so that a page's
// text reads as something else), lone surrogates (which a UTF-8 stream would turn into
// U+FFFD), and the backslash that starts every escape.
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

// Select Graphic Rendition: the colour codes Playwright puts into its call logs.
// eslint-disable-next-line no-control-regex -- the codes start with ESC
const COLOUR = /\u001b\[[0-9;]*m/g;
// eslint-disable-next-line no-control-regex -- as COLOUR, kept by a split
const COLOUR_PART = /(\u001b\[[0-9;]*m)/;

/** The text as one line: control characters as `\n`, `\r`, `\t`, `\u001b` …, a backslash doubled. */
export function escapeLine(text: string): string {
  return text.replace(
    UNSAFE,
    (char) => NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A report that spans several lines (an error with Playwright's call log) as one safe line per
 * line of it, empty ones dropped; colour codes kept only for a terminal.
 */
export function foldReport(text: string, colour: boolean): string[] {
  const lines = (colour ? text : text.replace(COLOUR, ''))
    .split(/\r\n|\n|\r/)
    .filter((line) => line.trim() !== '');
  if (lines.length === 0) return [''];
  if (!colour) return lines.map(escapeLine);
  return lines.map((line) =>
    line
      .split(COLOUR_PART)
      .map((part, i) => (i % 2 === 1 ? part : escapeLine(part)))
      .join(''),
  );
}
