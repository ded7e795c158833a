import { escapeLine, foldReport } from '../../src/preview/command_line/output_lines';

describe('output lines', () => {
  it.each([
    ['plain 商城 😀', 'plain 商城 😀'],
    ['a\nb\r\nc\td', 'a\\nb\\r\\nc\\td'],
    ['\u0000\u0007\u001b[2J\u007f\u0085\u009b', '\\u0000\\u0007\\u001b[2J\\u007f\\u0085\\u009b'],
    ['\u2028\u2029', '\\u2028\\u2029'],
    // Bidirectional controls reorder what the terminal shows: "exe.txt" read as "txt.exe".
    ['invoice\u202etxt.exe', 'invoice\\u202etxt.exe'],
    [
      '\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069',
      '\\u061c\\u200e\\u200f\\u202a\\u202b\\u202c\\u202d\\u2066\\u2067\\u2068\\u2069',
    ],
    [
      'lone \ud800 high, lone \udc00 low, pair \ud83d\ude00',
      'lone \\ud800 high, lone \\udc00 low, pair 😀',
    ],
    ['back\\slash \\n', 'back\\\\slash \\\\n'],
  ])('%j is written as one line: %j', (text, line) => {
    expect(escapeLine(text)).toBe(line);
  });

  it('a report is folded into its lines; colour codes kept only for a terminal', () => {
    const report = 'launch failed\nCall log:\n\u001b[2m  - <launching>\u001b[22m\n\n';
    expect(foldReport(report, false)).toEqual(['launch failed', 'Call log:', '  - <launching>']);
    expect(foldReport(report, true)).toEqual([
      'launch failed',
      'Call log:',
      '\u001b[2m  - <launching>\u001b[22m',
    ]);
    expect(foldReport('a\u001b]0;title\u0007b', true)).toEqual(['a\\u001b]0;title\\u0007b']);
  });
});
