/**
 * A base-16 integer: white space around it, one optional sign, hex digits and nothing else.
 * The status bar message reads its colour with it; the web team's page library checks a
 * colour with the very same function before sending it, so it has no imports of its own.
 */
export function parseHexInteger(text: string): number | undefined {
  const match = /^\s*([+-]?)([0-9A-Fa-f]+)\s*$/.exec(text);
  if (match === null) return undefined;
  const magnitude = Number.parseInt(match[2] ?? '', 16);
  return match[1] === '-' ? -magnitude : magnitude;
}
