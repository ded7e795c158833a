/**
 * The login tokens the simulated login SDK handed the app, which the app hands on to the page:
 * a page may log one, or send it back in any text, so every line the preview writes shows
 * them as the app's own lines do, by their length.
 */
import { LOGIN_CHANNEL } from '../../app/cmcc_auth';
import { shownToken } from '../../app/webview/login_flow';
import type { MethodChannelFactory } from '../../platform/method_channel';
import type { PreviewOutput } from './preview_output';

/** Far more logins than a run makes; the oldest token is forgotten first. */
const KEPT_TOKENS = 16;

export class HandedTokens {
  private readonly heardOrder: string[] = [];
  /** The longest first, so that a token inside another is not cut out of it. */
  private tokens: readonly string[] = [];

  /** The channels the app is given, whose login answers are taken note of. */
  watch(channels: MethodChannelFactory): MethodChannelFactory {
    return (name) => {
      const channel = channels(name);
      if (name !== LOGIN_CHANNEL) return channel;
      return {
        name,
        invoke: async (method, args) => {
          const answer = await channel.invoke(method, args);
          if (method === 'loginAuth') this.heard(answer);
          return answer;
        },
      };
    };
  }

  /** The text with every token handed over shown by its length. */
  hidden(text: string): string {
    let shown = text;
    for (const token of this.tokens)
      if (shown.includes(token)) shown = shown.split(token).join(shownToken(token));
    return shown;
  }

  /** The output with every line hidden so. */
  output(output: PreviewOutput): PreviewOutput {
    return {
      out: (line) => output.out(this.hidden(line)),
      err: (prefix, line) => output.err(prefix, this.hidden(line)),
      report: (prefix, text) => output.report(prefix, this.hidden(text)),
    };
  }

  private heard(answer: unknown): void {
    // The answers that are no token, as the app reads them.
    if (typeof answer !== 'string' || ['', 'error', 'sucess'].includes(answer)) return;
    if (this.heardOrder.includes(answer)) return;
    this.heardOrder.push(answer);
    if (this.heardOrder.length > KEPT_TOKENS) this.heardOrder.shift();
    this.tokens = [...this.heardOrder].sort((a, b) => b.length - a.length);
  }
}
