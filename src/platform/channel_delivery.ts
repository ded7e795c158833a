/** What every web view host does with the channels of a launch, in one place. */
import type { ChannelMessage, WebViewChannel } from './web_view_host';

/** The channels by name; a name given twice refuses the launch. */
export function channelsByName(channels: readonly WebViewChannel[]): Map<string, WebViewChannel> {
  const byName = new Map(channels.map((channel) => [channel.name, channel]));
  if (byName.size !== channels.length)
    throw new Error(`channel names repeat: ${channels.map((channel) => channel.name).join(', ')}`);
  return byName;
}

/**
 * Hands the message to its channel. A throw fails this one delivery: `report` answers the
 * web view's native half with it, and later messages are delivered as usual.
 */
export function deliver(
  channel: WebViewChannel,
  message: ChannelMessage,
  report: (line: string) => void,
): void {
  try {
    channel.receive(message);
  } catch (error) {
    report(`delivery on ${channel.name} failed: ${String(error)}`);
  }
}

/**
 * What the page's channel script sent: a JSON list. Anything else came from no channel script
 * (a page writing to the host's message path itself) and is dropped.
 */
export function messageList(text: string): unknown[] | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(decoded) ? decoded : undefined;
}
