/** The core's 32-bit ARGB numbers as CSS colours, for what the preview draws itself. */
import type { Argb } from '../platform/status_bar';

export function cssColour(color: Argb): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha.toFixed(3)})`;
}
