/** A launcher that can open the schemes and addresses it is told about, and records each launch. */
import type { UrlLauncher } from '../url_launcher';
import { FailureScript, noTrace, type Trace } from './trace';

export class SimulatedUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly failures = new FailureScript<'canLaunch' | 'launch'>();
  private readonly schemes: Set<string>;
  private readonly refused = new Set<string>();

  /** `schemes` are the ones some app on the device handles, lower-case, without "://". */
  constructor(
    schemes: readonly string[] = [
      'weixin',
      'alipays',
      'alipay',
      'tel',
      'sms',
      'mailto',
      'http',
      'https',
    ],
    private readonly trace: Trace = noTrace,
    private readonly opened: (url: string) => Promise<void> | void = () => {},
  ) {
    this.schemes = new Set(schemes);
  }

  /** No app answers for this exact address. */
  refuse(url: string): void {
    this.refused.add(url);
  }

  async canLaunch(url: string): Promise<boolean> {
    this.trace(`launcher.canLaunch ${url}`);
    this.failures.take('canLaunch');
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.schemes.has(scheme) && !this.refused.has(url);
  }

  async launch(url: string): Promise<boolean> {
    this.trace(`launcher.launch ${url}`);
    this.failures.take('launch');
    this.launched.push(url);
    await this.opened(url);
    return true;
  }
}
