/**
 * The status bar over React Native's StatusBar. Overlay styles are coalesced the way the
 * screen expects: the last one set while an event is handled reaches the system once it has
 * been handled, and one equal to the last handed over is not sent again.
 */
import { StatusBar, type StatusBarStyle } from 'react-native';
import type {
  Argb,
  Brightness,
  OverlayStyle,
  StatusBar as AppStatusBar,
} from '../platform/status_bar';
import type { SystemName } from '../platform/ui_binding';
import { argbCss } from '../platform/argb';

/** "light" icons are React Native's light-content; iOS states the bar's brightness instead. */
export function barStyle(style: OverlayStyle, system: SystemName): StatusBarStyle | undefined {
  const fromBar = (brightness: Brightness): StatusBarStyle =>
    brightness === 'dark' ? 'light-content' : 'dark-content';
  const fromIcons = (brightness: Brightness): StatusBarStyle =>
    brightness === 'light' ? 'light-content' : 'dark-content';
  if (system === 'ios' && style.statusBarBrightness !== undefined)
    return fromBar(style.statusBarBrightness);
  if (style.statusBarIconBrightness !== undefined) return fromIcons(style.statusBarIconBrightness);
  return style.statusBarBrightness === undefined ? undefined : fromBar(style.statusBarBrightness);
}

const NAVIGATION_ASPECTS = [
  'systemNavigationBarColor',
  'systemNavigationBarDividerColor',
  'systemNavigationBarIconBrightness',
  'systemNavigationBarContrastEnforced',
  'systemStatusBarContrastEnforced',
] as const;

function sameStyle(a: OverlayStyle | undefined, b: OverlayStyle): boolean {
  if (a === undefined) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof OverlayStyle>;
  return [...keys].every((key) => a[key] === b[key]);
}

export class NativeStatusBar implements AppStatusBar {
  private pending: OverlayStyle | undefined;
  private handedOver: OverlayStyle | undefined;
  private readonly noted = new Set<string>();
  private readonly colourListeners = new Set<() => void>();
  private shownColour: Argb = 0xffffffff;

  /**
   * `apiLevel` is Android's; from 35 on apps draw edge to edge and the system ignores a bar
   * colour, so the screen paints the colour behind the bar itself on every system.
   */
  constructor(
    private readonly system: SystemName,
    private readonly apiLevel: number,
    private readonly note: (line: string) => void,
    private readonly later: (task: () => void) => void = (task) => setTimeout(task, 0),
  ) {}

  /** The colour the screen paints behind the status bar. */
  get colour(): Argb {
    return this.shownColour;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.colourListeners.add(listener);
    return () => this.colourListeners.delete(listener);
  };

  async setColor(color: Argb, animate: boolean): Promise<void> {
    this.showColour(color, animate);
  }

  private showColour(color: Argb, animate: boolean): void {
    this.shownColour = color;
    for (const listener of [...this.colourListeners]) listener();
    if (this.system === 'android' && this.apiLevel < 35)
      StatusBar.setBackgroundColor(argbCss(color), animate);
  }

  setOverlayStyle(style: OverlayStyle): void {
    const scheduled = this.pending !== undefined;
    this.pending = style;
    if (!scheduled) this.later(() => this.handOver());
  }

  private handOver(): void {
    const style = this.pending;
    this.pending = undefined;
    if (style === undefined || sameStyle(this.handedOver, style)) return;
    this.handedOver = style;
    const bar = barStyle(style, this.system);
    if (bar !== undefined) StatusBar.setBarStyle(bar, false);
    if (style.statusBarColor !== undefined) this.showColour(style.statusBarColor, false);
    const unsupported = NAVIGATION_ASPECTS.filter((aspect) => style[aspect] !== undefined);
    if (unsupported.length > 0)
      this.noteOnce(
        'navigation',
        `${unsupported.join(', ')} cannot be set from React Native; the native project declares them`,
      );
  }

  private noteOnce(key: string, line: string): void {
    if (this.noted.has(key)) return;
    this.noted.add(key);
    this.note(line);
  }
}
