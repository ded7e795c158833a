/*
 * Feeds a RefusalThrottle refusals and plain lines under a fake clock, with an array collecting
 * what it prints. A row pairs a refusal with the line expected for it, so one tuple is both spread
 * into refused() and compared with the output. Refusals go through refused() and are counted and
 * summed up; text given to print() comes out unthrottled.
 */
import type { ChannelRefusal } from '../../src/platform/console';
import { RefusalThrottle } from '../../src/preview/command_line/refusal_throttle';

type Row = [ChannelRefusal, string];
const refusal = (channel: string, origin: string, inFrame = false): Row => [
  { channel, origin, reason: inFrame ? 'frame inside the shop' : 'not the shop' },
  inFrame
    ? `ignored a message on ${channel} from a frame inside ${origin}`
    : `ignored a message on ${channel} from ${origin}: not the shop's page`,
];
const EVIL = refusal('AppMall', 'http://evil.example');
const EVIL_OTHER_CHANNEL = refusal('wxGoto', 'http://evil.example');
const FRAME = refusal('AppMall', 'https://shop.example', true);
const OPAQUE = refusal('AppMall', 'null');

describe('the refusal throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints the first refusal per channel and sender, then one summary per sender a second at most', () => {
    const out: string[] = [];
    const throttle = new RefusalThrottle((line) => out.push(line));
    for (let i = 0; i < 1000; i++) {
      for (const row of [EVIL, EVIL_OTHER_CHANNEL, FRAME, OPAQUE]) throttle.refused(...row);
      throttle.print('收到的参数传入：x');
    }
    expect(out.slice(0, 5)).toEqual([
      EVIL[1],
      EVIL_OTHER_CHANNEL[1],
      FRAME[1],
      OPAQUE[1],
      '收到的参数传入：x',
    ]);
    expect(out.filter((line) => line !== '收到的参数传入：x')).toHaveLength(4);
    jest.advanceTimersByTime(999);
    expect(out.filter((line) => line.startsWith('…'))).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(out.filter((line) => line.startsWith('…'))).toEqual([
      '… and 1,998 more from http://evil.example',
      '… and 999 more from a frame inside https://shop.example',
      '… and 999 more from null',
    ]);
    // The channel and sender are still remembered, so these two refusals are counted, not printed.
    // The 999 ms keep them short of the next summary, and flush() prints the count early.
    throttle.refused(...EVIL);
    jest.advanceTimersByTime(999);
    throttle.refused(...EVIL);
    expect(out.filter((line) => line.startsWith('…'))).toHaveLength(3);
    throttle.flush();
    expect(out.slice(-1)).toEqual(['… and 2 more from http://evil.example']);
    // With nothing counted since, a flush adds no line.
    throttle.flush();
    expect(out.slice(-1)).toEqual(['… and 2 more from http://evil.example']);
  });

  it('a line that merely reads like a refusal is printed every time', () => {
    const out: string[] = [];
    const throttle = new RefusalThrottle((line) => out.push(line));
    for (let i = 0; i < 3; i++) throttle.print(EVIL[1]);
    expect(out).toEqual([EVIL[1], EVIL[1], EVIL[1]]);
  });

  it('remembers a bounded number of senders: ever new origins do not grow it, a forgotten one is printed again', () => {
    const out: string[] = [];
    const throttle = new RefusalThrottle((line) => out.push(line));
    throttle.refused(...EVIL);
    throttle.refused(...EVIL);
    expect(out).toEqual([EVIL[1]]);
    for (let i = 0; i < 10_000; i++)
      throttle.refused(...refusal('AppMall', `http://a${i}.evil.example`));
    throttle.refused(...EVIL);
    expect(out.slice(-1)).toEqual([EVIL[1]]);
    throttle.flush();
  });
});
