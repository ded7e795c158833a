/** The core's 32-bit ARGB numbers, as React Native reads colours without ambiguity. */
import type { Argb } from '../platform/status_bar';

const hex = (byte: number): string => byte.toString(16).toUpperCase().padStart(2, '0');

/**
 * "#RRGGBBAA". A plain number would be read as 0xRRGGBBAA, so 0xFFFF0000 (opaque red) would
 * come out as a see-through yellow.
 */
export function argbToCss(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `#${hex(red)}${hex(green)}${hex(blue)}${hex(alpha)}`;
}
