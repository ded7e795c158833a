/*
 * Tables the rule for whether a move loads a new document or keeps the one shown. A move while no
 * document loads keeps it; so does a move to a fragment of the same address, query included.
 * Leaving a fragment for the bare address counts as a load.
 */
import { replacesDocument } from '../../src/app/webview/document_move';

const PAGE = 'https://shop.example.com/list?page=2';

describe('whether a move replaces the document', () => {
  it.each([
    ['a load of another address', PAGE, 'https://shop.example.com/item', true, true],
    ['a load of the same address (a reload)', PAGE, PAGE, true, true],
    ['a fragment of the page shown', PAGE, `${PAGE}#reviews`, true, false],
    ['another fragment of the page shown', `${PAGE}#a`, `${PAGE}#b`, true, false],
    ['an empty fragment', PAGE, `${PAGE}#`, true, false],
    ['leaving a fragment for the bare address', `${PAGE}#a`, PAGE, true, true],
    ['a fragment of another address', PAGE, 'https://shop.example.com/item#top', true, true],
    ['the first load of a view', undefined, `${PAGE}#top`, true, true],
    [
      'a move while no document loads (pushState)',
      PAGE,
      'https://shop.example.com/x',
      false,
      false,
    ],
  ])('%s', (_case, shown, next, documentLoading, replaces) => {
    expect(replacesDocument(shown, next, documentLoading)).toBe(replaces);
  });
});
