import { soakApp } from '../../bench/walk';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { ENGINES } from './support/engines';

const PAGES = 40;

/**
 * What each web view keeps as the first page has loaded. Chromium's is a table of the frames
 * shown and their page contexts; WebKit's driver keeps none (the host's engine world tells
 * it of each frame as needed), so what it keeps is what it waits on: link activations to
 * match, decisions waiting for the host's look, and decisions the host holds unanswered.
 */
const FIRST_PAGE: Record<EngineName, Readonly<Record<string, number>>> = {
  chromium: { frames: 1, contexts: 1 },
  webkit: { activations: 0, looks: 0, decisionsHeld: 0 },
};

describe.each(ENGINES)('a walk on $name with the bridge in use on every page', (engine) => {
  it('answers every message and keeps no more after the last page than after the first', async () => {
    const soak = await soakApp(PAGES, engine.name);
    expect(soak.messages).toBe(PAGES);
    expect(soak.colours).toBe(PAGES);
    expect(JSON.parse(soak.firstPage)).toMatchObject(FIRST_PAGE[engine.name]);
    expect(soak.end).toBe(soak.firstPage);
  });
});
