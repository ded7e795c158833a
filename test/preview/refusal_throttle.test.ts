import { RefusalThrottle } from '../../src/preview/refusal_throttle';

const EVIL = "ignored a message on AppMall from http://evil.example: not the shop's page";
const EVIL_OTHER_CHANNEL =
  "ignored a message on wxGoto from http://evil.example: not the shop's page";
const FRAME = 'ignored a message on AppMall from a frame inside https://shop.example';
const OPAQUE = "ignored a message on AppMall from null: not the shop's page";

describe('the refusal throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints the first refusal per channel and sender, then one summary per sender a second at most', () => {
    const out: string[] = [];
    const throttle = new RefusalThrottle((line) => out.push(line));
    for (let i = 0; i < 1000; i++) {
      throttle.print(EVIL);
      throttle.print(EVIL_OTHER_CHANNEL);
      throttle.print(FRAME);
      throttle.print(OPAQUE);
      throttle.print('收到的参数传入：x');
    }
    expect(out.slice(0, 5)).toEqual([EVIL, EVIL_OTHER_CHANNEL, FRAME, OPAQUE, '收到的参数传入：x']);
    expect(out.filter((line) => line !== '收到的参数传入：x')).toHaveLength(4);
    jest.advanceTimersByTime(999);
    expect(out.filter((line) => line.startsWith('…'))).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(out.filter((line) => line.startsWith('…'))).toEqual([
      '… and 1,998 more from http://evil.example',
      '… and 999 more from a frame inside https://shop.example',
      '… and 999 more from null',
    ]);
    throttle.print(EVIL);
    jest.advanceTimersByTime(999);
    throttle.print(EVIL);
    expect(out.filter((line) => line.startsWith('…'))).toHaveLength(3);
    throttle.flush();
    expect(out.slice(-1)).toEqual(['… and 2 more from http://evil.example']);
    throttle.flush();
    expect(out.slice(-1)).toEqual(['… and 2 more from http://evil.example']);
  });
});
