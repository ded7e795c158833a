/*
 * Checks that origins are remembered within fixed bounds, in number of keys and in key length,
 * while the answers stay those of the function behind the memo.
 */
import { BoundedMemo } from '../../src/app/bounded_memo';
import { knownOrigins, originOf } from '../../src/app/web_origin';

describe('the kept origins', () => {
  it('a memo answers as its function does and holds no more than its bounds', () => {
    const computed: string[] = [];
    const memo = new BoundedMemo(3, 5, (key) => {
      computed.push(key);
      return key.length;
    });
    expect(
      ['a', 'bb', 'a', 'ccc', 'dddd', 'a', 'toolong', 'toolong'].map((key) => memo.get(key)),
    ).toEqual([1, 2, 1, 3, 4, 1, 7, 7]);
    // "a" made room for "dddd" and was read again; a key over 5 characters is never kept.
    expect(computed).toEqual(['a', 'bb', 'ccc', 'dddd', 'a', 'toolong', 'toolong']);
    // Keys leave in the order they came in, and a read does not renew them. dddd pushes out a
    // although a had been read since; computing a again pushes out bb. That leaves ccc, dddd and
    // a: 3 + 4 + 1 = 8 characters.
    expect(memo.held).toEqual({ keys: 3, characters: 8 });
  });

  it('senders with ever new and ever longer addresses leave a few kilobytes kept', () => {
    const long = 'a'.repeat(100_000);
    const addresses = [
      ...Array.from({ length: 500 }, (_, i) => `https://shop${i}.example.com/${long}`),
      ...Array.from({ length: 20 }, (_, i) => `https://${long}${i}.example.com/`),
      ...Array.from({ length: 20 }, (_, i) => `https://x.example.com:${1000 + i}${long}/`),
    ];
    for (const address of addresses) originOf(address);
    expect(originOf(`https://shop7.example.com/${long}`)).toBe('https://shop7.example.com');
    // The bounds limit what is kept, not what is answered: a host of over 100,000 characters still
    // gets its full origin.
    expect(originOf(`https://${long}1.example.com/`)).toBe(`https://${long}1.example.com`);
    const { keys, characters } = knownOrigins.held;
    expect(keys).toBeLessThanOrEqual(knownOrigins.entries);
    expect(characters).toBeLessThanOrEqual(knownOrigins.entries * knownOrigins.keyLength);
  });
});
