/** The 32-bit ARGB numbers of the status bar port, written out the ways the hosts need them. */
import type { Argb } from './status_bar';

const hex = (value: number, digits: number): string =>
  value.toString(16).toUpperCase().padStart(digits, '0');

/** "0xAARRGGBB", as traces show a colour. */
export function argbHex(color: Argb): string {
  return `0x${hex(color >>> 0, 8)}`;
}

/**
 * "#RRGGBBAA", which React Native and browsers read alike. A plain number would be read by
 * React Native as 0xRRGGBBAA, so 0xFFFF0000 (opaque red) would come out as a see-through yellow.
 */
export function argbCss(color: Argb): string {
  const rgb = (color >>> 0) & 0xffffff;
  return `#${hex(rgb, 6)}${hex(color >>> 24, 2)}`;
}
