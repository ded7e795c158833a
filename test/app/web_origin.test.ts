import { readWebAddress, senderOrigin } from '../../src/app/web_origin';

/** Addresses as web views report them, and forms they never report; `null`: refused. */
const ROWS: [string, string | null][] = [
  ['https://shop.example.com/m/?a=1#b', 'https://shop.example.com'],
  ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ['http://[::1]:9000/', 'http://[::1]:9000'],
  ['https://[::ffff:7f00:1]/', 'https://[::ffff:7f00:1]'],
  ['https://[2001:db8::1:0:0:1]/', 'https://[2001:db8::1:0:0:1]'],
  ['https://shop.example.com./', 'https://shop.example.com.'],
  ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
  ['https://xn--fiqs8s.xn--fiqz9s/', 'https://xn--fiqs8s.xn--fiqz9s'],
  ['https://shop_1.example.com:8443/', 'https://shop_1.example.com:8443'],
  ['https://shop.example.com/\tanything after the host is not read', 'https://shop.example.com'],
  // What a browser would rewrite first: upper case, default ports, other forms of numbers.
  ['https://SHOP.example.com/', null],
  ['HTTPS://shop.example.com/', null],
  ['https://shop.example.com:443/', null],
  ['https://shop.example.com:0443/', null],
  ['https://shop.example.com:65536/', null],
  ['https://shop.example.com', null],
  ['https://shop.example.com?x', null],
  ['https://127.1/', null],
  ['https://0x7f.0.0.1/', null],
  ['https://1.2.3.4.5/', null],
  ['https://256.0.0.1/', null],
  ['https://[0:0:0:0:0:0:0:1]/', null],
  ['https://[::FFFF:127.0.0.1]/', null],
  ['https://[0:0:]/', null],
  ['https://bücher.example/', null],
  ['https://XN--bcher-kva.example/', null],
  // Punycode that decodes to what no browser writes so: symbols, compatibility forms, nothing.
  ['https://xn--ls8h.example/', null],
  ['https://a.b.c.xn--pokxncvks/', null],
  ['https://xn--.example/', null],
  ['https://xn--abc-.example/', null],
  [`https://xn--${'a'.repeat(70)}-kva.example/`, null],
  ['https://user:pw@shop.example.com/', null],
  ['https://@shop.example.com/', null],
  ['https:///', null],
  ['https://a..b/', null],
  ['ftp://shop.example.com/', null],
];

describe('the origin of an address a web view reports', () => {
  it.each(ROWS)('%s: %s', (address, origin) => {
    expect(readWebAddress(address)?.origin ?? null).toBe(origin);
    // Never another origin than a browser gives the same text.
    if (origin !== null) expect(origin).toBe(new URL(address).origin);
  });

  it.each([
    ['blob:https://shop.example.com/0b5c', 'https://shop.example.com'],
    ['data:text/html,<p>secret</p>', 'null'],
    ['about:srcdoc', 'null'],
    ['https://SHOP.example.com/', 'null'],
  ])('a sender at %s is named %s', (address, name) => {
    expect(senderOrigin(address)).toBe(name);
  });
});
