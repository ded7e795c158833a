import { BoundedMap } from '../../src/app/bounded_map';

describe('a bounded map', () => {
  it('keeps the newest entries up to its limit and hands back the oldest, in order', () => {
    const map = new BoundedMap<number, string>(3);
    expect([1, 2, 3].flatMap((key) => map.add(key, `v${key}`))).toEqual([]);
    expect(map.add(4, 'v4')).toEqual(['v1']);
    expect(map.size).toBe(3);
    expect([map.has(1), map.get(2), map.take(3), map.take(3)]).toEqual([
      false,
      'v2',
      'v3',
      undefined,
    ]);
    expect(map.add(5, 'v5')).toEqual([]);
    expect(map.add(6, 'v6')).toEqual(['v2']);
    expect(map.takeAll()).toEqual(['v4', 'v5', 'v6']);
    expect(map.size).toBe(0);
  });

  it('a key added again counts as the newest', () => {
    const map = new BoundedMap<string, number>(2);
    map.add('a', 1);
    map.add('b', 2);
    map.add('a', 3);
    expect(map.add('c', 4)).toEqual([2]);
    expect(map.takeAll()).toEqual([3, 4]);
  });

  it('a million entries leave its limit kept', () => {
    const map = new BoundedMap<number, number>(100);
    let left = 0;
    for (let key = 0; key < 1_000_000; key++) left += map.add(key, key).length;
    expect(map.size).toBe(100);
    expect(left).toBe(1_000_000 - 100);
    expect(map.get(999_900)).toBe(999_900);
  });
});
