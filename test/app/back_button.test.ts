import { settle, SHOP, startApp } from '../support/app_harness';

describe('the back button', () => {
  it('steps back one entry at a time, moves inside the document included, then leaves the app', async () => {
    const { device } = await startApp();
    device.webView.navigate(`${SHOP}item/1`);
    device.webView.navigate(`${SHOP}item/1#reviews`);
    expect(device.backButton.press()).toBe('went back');
    await settle();
    expect(device.webView.currentUrl).toBe(`${SHOP}item/1`);
    expect(device.backButton.press()).toBe('went back');
    await settle();
    expect(device.webView.currentUrl).toBe(SHOP);
    expect(device.backButton.leftApp).toBe(0);
    expect(device.backButton.press()).toBe('system');
    await settle();
    expect(device.webView.history).toEqual([SHOP]);
    expect(device.backButton.leftApp).toBe(1);
    expect(device.timeline.filter((entry) => entry.startsWith('webView.goBack'))).toHaveLength(2);
  });

  it.each(['undecided', 'none', 'own'] as const)(
    'after a hand-off whose load was %s, one press goes back past the page tapped on, never onto the address',
    async (entry) => {
      const { device } = await startApp();
      device.webView.navigate(`${SHOP}checkout`);
      device.webView.navigate('weixin://dl/pay', entry);
      await settle();
      expect(device.webView.currentUrl).toBe(`${SHOP}checkout`);
      expect(device.backButton.press()).toBe('went back');
      await settle();
      expect(device.webView.history).toEqual([SHOP]);
      expect(device.launcher.launched).toEqual(['weixin://dl/pay']);
    },
  );

  it('the disposed screen no longer takes presses: the system handles them', async () => {
    const { device, state } = await startApp();
    device.webView.navigate(`${SHOP}item/1`);
    state.dispose();
    expect(device.backButton.press()).toBe('system');
  });

  it('a failing step back is reported; the press still counts as the app’s', async () => {
    const { device } = await startApp();
    device.webView.navigate(`${SHOP}item/1`);
    device.webView.failures.failNext('goBack', new Error('no history'));
    expect(device.backButton.press()).toBe('went back');
    await settle();
    expect(device.errors.messages).toEqual(['no history']);
  });
});
