/** A status bar that shows the last colour and icon brightness it was given. */
import type { Argb, Brightness, OverlayStyle, StatusBar } from '../status_bar';
import { argbHex } from '../argb';
import { FailureScript, noTrace, type Trace } from './trace';

/**
 * Two ways lead to the shown colour: setColor, which can be scripted to fail, and setOverlayStyle,
 * which can't. Both record the call before changing what is shown, so the last recorded call and
 * the current colour can differ.
 */
export class SimulatedStatusBar implements StatusBar {
  color: Argb = 0xffffffff;
  iconBrightness: Brightness = 'dark';
  readonly colorCalls: { readonly color: Argb; readonly animate: boolean }[] = [];
  readonly styleCalls: OverlayStyle[] = [];
  readonly failures = new FailureScript<'setColor'>();

  constructor(private readonly trace: Trace = noTrace) {}

  async setColor(color: Argb, animate: boolean): Promise<void> {
    this.trace(`statusBar.setColor ${argbHex(color)}`);
    this.colorCalls.push({ color, animate });
    // A throw here rejects the call after it was recorded, and the old colour stays.
    this.failures.take('setColor');
    this.color = color;
  }

  setOverlayStyle(style: OverlayStyle): void {
    // Numbers are taken to be colours: 0xFFFF0000 is traced as "0xFFFF0000", not as 4294901760.
    const aspects = Object.entries(style).map(
      ([aspect, value]) =>
        `${aspect}=${typeof value === 'number' ? argbHex(value) : String(value)}`,
    );
    this.trace(`statusBar.setOverlayStyle ${aspects.join(' ')}`);
    this.styleCalls.push(style);
    // An aspect left out of the style keeps its present value.
    if (style.statusBarColor !== undefined) this.color = style.statusBarColor;
    if (style.statusBarIconBrightness !== undefined)
      this.iconBrightness = style.statusBarIconBrightness;
  }
}
