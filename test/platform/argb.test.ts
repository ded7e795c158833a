/*
 * Pins two spellings of one 32-bit ARGB number: the hex text keeps alpha first, the CSS text moves
 * it last, so 0x80123456 becomes #12345680.
 */
import { argbCss, argbHex } from '../../src/platform/argb';

describe('ARGB colours written out', () => {
  it.each([
    [0xffff0000, '0xFFFF0000', '#FF0000FF'],
    [0xff00ff00, '0xFF00FF00', '#00FF00FF'],
    [0xfeffffff, '0xFEFFFFFF', '#FFFFFFFE'],
    [0x80123456, '0x80123456', '#12345680'],
    [0x00000000, '0x00000000', '#00000000'],
    [0x0000000f, '0x0000000F', '#00000F00'],
  ])('0x%s: %s in traces, %s for React Native and browsers', (argb, hex, css) => {
    expect(argbHex(argb)).toBe(hex);
    expect(argbCss(argb)).toBe(css);
  });
});
