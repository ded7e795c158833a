/** The system bars: colours as 32-bit ARGB numbers. */

export type Argb = number;

export type Brightness = 'light' | 'dark';

/** An overlay style; an aspect left out stays as the system has it. */
export interface OverlayStyle {
  readonly statusBarColor?: Argb;
  readonly statusBarIconBrightness?: Brightness;
  /** The iOS form: the brightness of the bar behind the icons. */
  readonly statusBarBrightness?: Brightness;
  readonly systemNavigationBarColor?: Argb;
  readonly systemNavigationBarDividerColor?: Argb;
  readonly systemNavigationBarIconBrightness?: Brightness;
  readonly systemStatusBarContrastEnforced?: boolean;
  readonly systemNavigationBarContrastEnforced?: boolean;
}

export interface StatusBar {
  setColor(color: Argb, animate: boolean): Promise<void>;
  /** Reaches the system once the current event has been handled; the last one of an event wins. */
  setOverlayStyle(style: OverlayStyle): void;
}
