/*
 * Posts "statusBarColor" messages to the running app and checks which status bar calls they lead
 * to. A table pairs each message with the colours set, the icon brightness and the outcome of the
 * delivery, and one test body judges all the rows. The colour is handled before the style, so a
 * message can fail on its style and still leave its colour applied. A separate test covers a
 * colour call that fails after the message has been delivered.
 */
import type { Brightness } from '../../src/platform/status_bar';
import { settle, startApp } from '../support/app_harness';

/**
 * In order: the case's name, the raw message text, the colours expected to be set, the icon
 * brightness or null for no style call, and the outcome of the delivery.
 */
type Row = [string, string, number[], Brightness | null, 'delivered' | 'failed'];

/**
 * Most rows send an object turned into JSON text; the rows about malformed messages give their
 * text directly or send other JSON values.
 */
const json = (value: unknown): string => JSON.stringify(value);

/**
 * Length decides first: a colour whose length is not 7 is skipped without failing, be it text or a
 * list. With length 7 the first character is ignored and the rest is read as a signed hexadecimal
 * number with blanks trimmed, then added to 0xff000000. So '#-00001' is -1 and gives 0xfeffffff,
 * and '# FFFF ' gives 0xff00ffff. The emoji counts as two, which makes '#😀0000' 7 long, so it is
 * parsed and fails. A missing, null or numeric colour or style fails, while an unknown style text
 * or a list as style is merely ignored.
 */
const rows: Row[] = [
  [
    'red, light icons',
    json({ backgroundColor: '#FF0000', style: 'light' }),
    [0xffff0000],
    'light',
    'delivered',
  ],
  ['no colour, dark icons', json({ backgroundColor: '', style: 'dark' }), [], 'dark', 'delivered'],
  ['three digits', json({ backgroundColor: '#FFF', style: 'dark' }), [], 'dark', 'delivered'],
  // Only "#RRGGBB" sets a colour: an alpha channel is not read, and the bar stays opaque.
  [
    'eight digits, ARGB',
    json({ backgroundColor: '#FF000000', style: 'dark' }),
    [],
    'dark',
    'delivered',
  ],
  [
    'eight digits, RGBA',
    json({ backgroundColor: '#00000080', style: 'light' }),
    [],
    'light',
    'delivered',
  ],
  ['seven digits', json({ backgroundColor: '#FF00000', style: '' }), [], null, 'delivered'],
  [
    'eight digits, no lead',
    json({ backgroundColor: 'FF000000', style: '' }),
    [],
    null,
    'delivered',
  ],
  [
    'any lead character',
    json({ backgroundColor: 'x00ff00', style: '' }),
    [0xff00ff00],
    null,
    'delivered',
  ],
  [
    '"Light" is no style',
    json({ backgroundColor: '#00FF00', style: 'Light' }),
    [0xff00ff00],
    null,
    'delivered',
  ],
  [
    'a negative number',
    json({ backgroundColor: '#-00001', style: '' }),
    [0xfeffffff],
    null,
    'delivered',
  ],
  ['a plus sign', json({ backgroundColor: '#+000ff', style: '' }), [0xff0000ff], null, 'delivered'],
  [
    'blanks around the digits',
    json({ backgroundColor: '# FFFF ', style: '' }),
    [0xff00ffff],
    null,
    'delivered',
  ],
  [
    'other members are ignored',
    json({ backgroundColor: '#123456', style: 'dark', x: 1 }),
    [0xff123456],
    'dark',
    'delivered',
  ],
  ['a list of three', json({ backgroundColor: [1, 2, 3], style: 'dark' }), [], 'dark', 'delivered'],
  ['an empty list', json({ backgroundColor: [], style: 'light' }), [], 'light', 'delivered'],
  [
    'a map of two',
    json({ backgroundColor: { a: 1, b: 2 }, style: 'dark' }),
    [],
    'dark',
    'delivered',
  ],
  [
    'style as a list',
    json({ backgroundColor: '#000000', style: ['light'] }),
    [0xff000000],
    null,
    'delivered',
  ],
  ['a 0x prefix', json({ backgroundColor: '#0x1234', style: 'dark' }), [], null, 'failed'],
  [
    'a bad digit at the end',
    json({ backgroundColor: '#12345g', style: 'dark' }),
    [],
    null,
    'failed',
  ],
  ['a blank inside', json({ backgroundColor: '#12 456', style: 'dark' }), [], null, 'failed'],
  ['full-width digits', json({ backgroundColor: '#ＦＦ0000', style: 'dark' }), [], null, 'failed'],
  ['an emoji counts two', json({ backgroundColor: '#😀0000', style: 'dark' }), [], null, 'failed'],
  [
    'a list of seven',
    json({ backgroundColor: [1, 2, 3, 4, 5, 6, 7], style: 'dark' }),
    [],
    null,
    'failed',
  ],
  ['only a style', json({ style: 'dark' }), [], null, 'failed'],
  ['colour null', json({ backgroundColor: null, style: 'dark' }), [], null, 'failed'],
  ['colour a number', json({ backgroundColor: 0xff0000, style: 'dark' }), [], null, 'failed'],
  ['colour true', json({ backgroundColor: true, style: 'dark' }), [], null, 'failed'],
  ['no style', json({ backgroundColor: '#FF0000' }), [0xffff0000], null, 'failed'],
  ['style null', json({ backgroundColor: '#FF0000', style: null }), [0xffff0000], null, 'failed'],
  ['style a number', json({ backgroundColor: '#FF0000', style: 1 }), [0xffff0000], null, 'failed'],
  ['not JSON', '#FF0000', [], null, 'failed'],
  ['a JSON list', json(['#FF0000', 'dark']), [], null, 'failed'],
  ['JSON null', 'null', [], null, 'failed'],
];

describe('"statusBarColor"', () => {
  it.each(rows)('%s', async (_case, text, colours, icons, outcome) => {
    const { device } = await startApp();
    const delivery = device.webView.post('statusBarColor', text);
    await settle();
    expect(delivery.outcome).toBe(outcome);
    // An empty list of colours demands that no call was made at all, not just that the colour
    // stayed the same.
    expect(device.statusBar.colorCalls).toEqual(
      colours.map((color) => ({ color, animate: false })),
    );
    // The two brightness values are opposites: light icons belong to a dark bar, and dark icons to
    // a light one. Where `icons` is null the value goes unused.
    const brightness = icons === 'light' ? 'dark' : 'light';
    expect(device.statusBar.styleCalls).toEqual(
      icons === null ? [] : [{ statusBarIconBrightness: icons, statusBarBrightness: brightness }],
    );
    // The received text is printed in full before it is judged, so failed messages show up here as
    // well.
    expect(device.console.lines).toEqual([`收到的参数传入：${text}`]);
    // A malformed message is visible in its delivery outcome alone and must not also appear as an
    // uncaught error.
    expect(device.errors.errors).toEqual([]);
  });

  it('a colour call that fails later is reported; the style was applied by then', async () => {
    const { device } = await startApp();
    // Makes the next `setColor` call fail, so the message itself is well formed and only the
    // host's answer is bad.
    device.statusBar.failures.failNext('setColor', new Error('no status bar'));
    const delivery = device.webView.post(
      'statusBarColor',
      json({ backgroundColor: '#112233', style: 'light' }),
    );
    // Read before `settle`: the message already counts as delivered while the colour call is still
    // open, so its later failure can no longer change the outcome.
    expect(delivery.outcome).toBe('delivered');
    await settle();
    // The light icons show that the style step did not depend on the colour call succeeding.
    expect(device.statusBar.iconBrightness).toBe('light');
    expect(device.errors.messages).toEqual(['no status bar']);
  });
});
