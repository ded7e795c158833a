import {
  sessionCookieSwitches,
  writeSessionCookies,
} from '../../src/preview/kept_data/session_cookies';

describe('session cookies across runs', () => {
  it.each([
    ['android', false, ['--restore-last-session']],
    ['android', true, []],
    ['ios', false, []],
    ['ios', true, []],
  ] as const)('on %s (headless shell: %s) the browser is given %j', (system, shell, switches) => {
    expect(sessionCookieSwitches(system, shell)).toEqual(switches);
  });

  // As Chromium's Storage.getCookies answers: `session` set where the cookie has no expiry.
  const held = (name: string, session: boolean) => ({
    name,
    value: `${name}-value`,
    domain: '127.0.0.1',
    path: '/cart',
    secure: false,
    httpOnly: true,
    session,
    expires: session ? -1 : 2_000_000_000,
    sameSite: 'Strict',
    priority: 'Medium',
    sourceScheme: 'NonSecure',
    sourcePort: 8080,
  });

  it('on the headless shell each session cookie is set again, as it was, with an expiry; one refused is counted', async () => {
    const set: object[] = [];
    const command = (method: string, params: object): Promise<unknown> => {
      if (method === 'Storage.getCookies')
        return Promise.resolve({
          cookies: [held('sid', true), held('lasting', false), held('cart', true)],
        });
      const [cookie] = (params as { cookies: { name: string }[] }).cookies;
      set.push(cookie as object);
      return cookie?.name === 'cart'
        ? Promise.reject(new Error('Invalid cookie fields'))
        : Promise.resolve({});
    };
    const before = Date.now() / 1000;
    expect(await writeSessionCookies(command)).toBe(1);
    const sid: Partial<ReturnType<typeof held>> = {
      ...held('sid', true),
      expires: expect.any(Number) as number,
    };
    delete sid.session;
    expect(set).toEqual([sid, expect.objectContaining({ name: 'cart' })]);
    const { expires } = set[0] as { expires: number };
    expect(expires - before).toBeGreaterThan(399 * 86400);
    expect(expires - before).toBeLessThanOrEqual(400 * 86400);
  });
});
