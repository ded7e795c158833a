/*
 * Holds the end steps open while a second caller arrives: both callers and finished get 0 + 1 = 1,
 * so the later code 7 is dropped and the steps run once.
 */
import { RunEnd } from '../../src/preview/command_line/run_end';

test('the end runs once, however many ask, and every asker hears the code its steps answer', async () => {
  let runs = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const end = new RunEnd(async (code) => {
    runs += 1;
    await held;
    return code + 1;
  });
  expect(end.ending).toBe(false);
  const first = end.now(0);
  expect(end.ending).toBe(true);
  const second = end.now(7);
  release();
  expect(await Promise.all([first, second, end.finished])).toEqual([1, 1, 1]);
  expect(runs).toBe(1);
});
