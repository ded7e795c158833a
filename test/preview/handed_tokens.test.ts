/** The tokens the login SDK hands the app, hidden on the preview's lines by their length. */
import { LOGIN_CHANNEL } from '../../src/app/cmcc_auth';
import { HandedTokens } from '../../src/preview/command_line/handed_tokens';
import { SimulatedNativeSide } from '../../src/platform/simulated/simulated_method_channel';

async function handed(...answers: string[]): Promise<HandedTokens> {
  const native = new SimulatedNativeSide();
  native.script('loginAuth', ...answers.map((value) => ({ value })));
  const tokens = new HandedTokens();
  const channel = tokens.watch(native.channel)(LOGIN_CHANNEL);
  for (let i = 0; i < answers.length; i++) await channel.invoke('loginAuth');
  return tokens;
}

describe('the tokens handed to the app', () => {
  it('are shown by their length, a token inside another one too, and the answers that are none as they are', async () => {
    const tokens = await handed('abc', 'xabcx', 'error', 'sucess', '');
    expect(tokens.hidden('got xabcx and abc; error, sucess')).toBe(
      'got <token, 5 chars> and <token, 3 chars>; error, sucess',
    );
  });

  it('are the 16 latest: the oldest is forgotten first', async () => {
    const all = Array.from({ length: 17 }, (_, i) => `token-${String(i).padStart(2, '0')}`);
    const tokens = await handed(...all);
    expect(tokens.hidden(all.join('|')).split('|')).toEqual([
      'token-00',
      ...all.slice(1).map(() => '<token, 8 chars>'),
    ]);
  });

  it('only the login channel is watched', async () => {
    const native = new SimulatedNativeSide();
    native.script('loginAuth', { value: 'other-channel' });
    const tokens = new HandedTokens();
    await tokens.watch(native.channel)('SomeOtherModule').invoke('loginAuth');
    expect(tokens.hidden('other-channel')).toBe('other-channel');
  });
});
