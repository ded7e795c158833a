import { mayCaptureMedia } from '../../src/app/webview/media_capture';
import { SHOP } from '../support/app_harness';

describe('which pages may have the camera stream', () => {
  it.each([
    [SHOP, true],
    [`${SHOP}scan?code=1#top`, true],
    // Web views report pages in canonical form; any other form is refused.
    ['HTTPS://Shop.Example.com:443/scan', false],
    // Another origin: host, look-alike host, scheme, port.
    ['https://ads.example.net/', false],
    ['https://shop.example.com.evil.example/', false],
    ['http://shop.example.com/', false],
    ['https://shop.example.com:8443/', false],
    // Pages with no origin of their own.
    ['about:blank', false],
    ['data:text/html,<video>', false],
    [`blob:${SHOP}0c0ffee0`, false],
    ['', false],
  ])('%s: %s', (page, allowed) => {
    expect(mayCaptureMedia(page, SHOP)).toBe(allowed);
  });

  it('a shop address that is no web address allows no page', () => {
    expect(mayCaptureMedia(SHOP, 'not an address')).toBe(false);
  });
});
