declare module '@react-native/normalize-colors' {
  /** React Native's colour parser: 0xRRGGBBAA, or null for what it cannot read. */
  export default function normalizeColor(color: string | number): number | null;
}
