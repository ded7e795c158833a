/*
 * Checks that `pageStringLiteral` turns a text into JavaScript source that evaluates back to the
 * same text. Fixed pairs pin the exact spelling, and generated texts are then evaluated in a real
 * engine, once directly and once after a trip through UTF-8.
 */
import vm from 'node:vm';
import { pageStringLiteral } from '../../src/app/webview/page_literal';

function roundTrip(text: string): unknown {
  return vm.runInNewContext(`(${pageStringLiteral(text)})`);
}

/** A small deterministic generator, so a failing text can be reproduced. */
function* hostileTexts(count: number): Generator<string> {
  const pieces = [
    "'",
    '"',
    '\\',
    '\r',
    '\n',
    '\u2028',
    '\u2029',
    '\ud800',
    '\udfff',
    '😀',
    '\u0000',
    '`',
    '${x}',
    '</script>',
    'a',
    '商城',
    '\t',
  ];
  let seed = 7;
  for (let n = 0; n < count; n++) {
    let text = '';
    const length = n % 40;
    for (let i = 0; i < length; i++) {
      // From seed 7 the first step gives 1282168116, which modulo the 17 pieces is 15 and picks
      // '商城'.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      text += pieces[seed % pieces.length];
    }
    yield text;
  }
}

describe('page string literal', () => {
  it.each([
    ['Hello,Vue!', "'Hello,Vue!'"],
    ['a1B2-c3_d4.e5', "'a1B2-c3_d4.e5'"],
    ["it's", "'it\\'s'"],
    ['back\\slash', "'back\\\\slash'"],
    ['cr\rlf\n', "'cr\\rlf\\n'"],
    ['\u2028\u2029', "'\\u2028\\u2029'"],
    ['\ud83d\ude00', "'\ud83d\ude00'"],
    ['\ude00\ud83d', "'\\ude00\\ud83d'"],
  ])('writes %j as %s', (text, literal) => {
    expect(pageStringLiteral(text)).toBe(literal);
  });

  it('gives back exactly the text in a real engine, for hostile texts of any length', () => {
    const texts = [...hostileTexts(500), 'x'.repeat(100_000) + "'\\\n", '\ud800'.repeat(3)];
    for (const text of texts) expect(roundTrip(text)).toBe(text);
  });

  it('yields text that survives UTF-8, as scripts travel to the page', () => {
    for (const text of hostileTexts(200)) {
      const literal = pageStringLiteral(text);
      // Encoding replaces an unpaired surrogate with U+FFFD, so one left unescaped in the literal
      // would come back changed.
      const travelled = Buffer.from(literal, 'utf8').toString('utf8');
      expect(vm.runInNewContext(`(${travelled})`)).toBe(text);
    }
  });
});
