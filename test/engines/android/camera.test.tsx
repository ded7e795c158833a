/*
 * Checks which pages get the camera and which requests raise the system's dialog. Two servers give
 * two origins: `shop` is the one the app is opened on, and `other` serves a page framed inside the
 * shop and a page the shop redirects to. A test loads the shop with `onShop`, then makes its
 * camera requests inside `holding`, which sets the app's permission and returns the dialogs raised
 * meanwhile.
 */
import { PageServer } from '../page_server';
import { openPhone, type PhoneUnderTest } from '../phone_under_test';
import { describeOnAndroid } from './on_android';

/** The page's own camera request: 'granted' with a stream, or the error's name. */
const ASK_CAMERA = `navigator.mediaDevices.getUserMedia({ video: true }).then(
  function (stream) { stream.getTracks().forEach(function (track) { track.stop(); }); return 'granted'; },
  function (error) { return error.name; })`;

describeOnAndroid('the camera by origin', (engine) => {
  let shop: PageServer;
  let other: PageServer;

  beforeAll(async () => {
    // `other` has to be started first, because its address is written into the shop's frame and
    // redirect.
    other = await new PageServer()
      .page('/ad', 'an advertisement')
      .page('/pay', 'a payment fallback page')
      .start();
    shop = await new PageServer()
      .page('/', `<iframe allow="camera" src="${other.url('/ad')}"></iframe>`)
      .route('/to-pay', { redirect: other.url('/pay') })
      .start();
  });

  afterAll(async () => {
    await shop.stop();
    await other.stop();
  });

  async function onShop(): Promise<PhoneUnderTest> {
    const phone = await openPhone(engine(), { url: shop.url('/') });
    await phone.until(async () => {
      expect(await phone.page.run('window.appChannelsReady === true')).toBe(true);
      expect(await phone.page.runInFrame(other.url('/ad'), 'document.readyState')).toBe('complete');
    }, 'the shop page and its advertisement');
    return phone;
  }

  /** Runs `body` with the app holding CAMERA or not, and the dialogs it raised. */
  async function holding(held: boolean, body: () => Promise<void>): Promise<string[]> {
    const android = engine();
    android.phone.cameraHeld = held;
    // Dialogs left over from an earlier test would otherwise count for this body.
    android.permissionDialogs.length = 0;
    try {
      await body();
      // Returns a copy, so that clearing the list in a later call cannot empty a result already
      // handed out.
      return [...android.permissionDialogs];
    } finally {
      // Restored even when an assertion in `body` throws, so the next test starts with CAMERA
      // held.
      android.phone.cameraHeld = true;
    }
  }

  it('with CAMERA held, the shop page gets the camera and an advertisement inside it does not', async () => {
    const phone = await onShop();
    const dialogs = await holding(true, async () => {
      expect(await phone.page.run(ASK_CAMERA)).toBe('granted');
      // The frame carries `allow="camera"`, so the refusal is not for want of the shop page
      // delegating the camera.
      expect(await phone.page.runInFrame(other.url('/ad'), ASK_CAMERA)).toBe('NotAllowedError');
    });
    expect(dialogs).toEqual([]);
  });

  it("without CAMERA, the shop page's request raises the system's dialog and the advertisement's does not", async () => {
    const phone = await onShop();
    const dialogs = await holding(false, async () => {
      expect(await phone.page.runInFrame(other.url('/ad'), ASK_CAMERA)).toBe('NotAllowedError');
      expect(await phone.page.run(ASK_CAMERA)).toBe('NotAllowedError');
    });
    // Both requests end in the same error, so only this list tells them apart: one entry, and it
    // is the shop's origin.
    expect(dialogs).toEqual([shop.origin]);
  });

  // With CAMERA held, the refusal cannot come from the app lacking it. Without it, the empty list
  // shows that the request was turned down before any dialog.
  it.each([true, false])(
    'a payment fallback page the shop redirects to (CAMERA held: %s) neither gets the camera nor raises the dialog',
    async (held) => {
      const phone = await onShop();
      await phone.page.run(`location.href = ${JSON.stringify(shop.url('/to-pay'))}; true`);
      await phone.until(async () => {
        expect(await phone.page.url()).toBe(other.url('/pay'));
        expect(await phone.page.run('document.readyState')).toBe('complete');
      }, 'the payment fallback page');
      const dialogs = await holding(held, async () => {
        expect(await phone.page.run(ASK_CAMERA)).toBe('NotAllowedError');
      });
      expect(dialogs).toEqual([]);
    },
  );
});
