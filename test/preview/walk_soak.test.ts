/*
 * Runs one forty-page soak, then checks the totals and snapshots it returns.
 */
import { soakApp } from '../../bench/walk';

describe('a walk with the bridge in use on every page', () => {
  it('answers every message and keeps no more after the last page than after the first', async () => {
    const pages = 40;
    const soak = await soakApp(pages);
    expect(soak.messages).toBe(pages);
    expect(soak.colours).toBe(pages);
    expect(JSON.parse(soak.firstPage)).toMatchObject({ frames: 1, contexts: 1 });
    // Compared as unparsed JSON text, so a change in any field fails, not only in frames or
    // contexts.
    expect(soak.end).toBe(soak.firstPage);
  });
});
