/** Links the system hands the app: a tapped shop link, a QR code, the app's own scheme. */
import type { Subscription } from './web_view_host';

export interface IncomingLinks {
  /** The link the app was started with, if it was started by one. */
  initialLink(): Promise<string | undefined>;
  /** Each link handed to the app while it runs. */
  onLink(listener: (link: string) => void): Subscription;
}
