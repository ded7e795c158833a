/**
 * Writes a text as a single-quoted script string literal that yields exactly that text.
 * Besides the backslash, the quote, CR and LF, the line and paragraph separators and lone
 * surrogates are written as \u escapes: older engines end a literal at U+2028, and a lone
 * surrogate would not survive the trip to the page as UTF-8.
 */

function escapeUnit(code: number): string {
  return `\\u${code.toString(16).padStart(4, '0')}`;
}

const NEEDS_ESCAPE = /[\\'\r\n\u2028\u2029\ud800-\udfff]/;

export function pageStringLiteral(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `'${text}'`;
  let out = "'";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x5c) out += '\\\\';
    else if (code === 0x27) out += "\\'";
    else if (code === 0x0d) out += '\\r';
    else if (code === 0x0a) out += '\\n';
    else if (code === 0x2028 || code === 0x2029) out += escapeUnit(code);
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else out += escapeUnit(code);
    } else if (code >= 0xdc00 && code <= 0xdfff) out += escapeUnit(code);
    else out += text.charAt(i);
  }
  return out + "'";
}
