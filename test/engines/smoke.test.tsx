import { describeOnEngine, openPhone } from './phone_under_test';
import { PageServer } from './page_server';

describeOnEngine('smoke', (engine) => {
  it('loads and delivers a channel message', async () => {
    const server = await new PageServer().page('/', '<p>shop</p>').start();
    const phone = await openPhone(engine(), { url: server.url('/') });
    await phone.until(
      () => expect(phone.lines).toContain(`监听到url改变 ${server.url('/')}`),
      'first page',
    );
    await phone.until(
      async () => expect(await phone.page.run('typeof window.AppMall')).toBe('object'),
      'channels',
    );
    await phone.page.run("getInfoFromVue.postMessage('hi'); 1");
    await phone.until(() => expect(phone.lines).toContain('收到的参数传入：hi'), 'message');
    console.info(phone.lines, phone.warnings, phone.errors);
    await server.stop();
  });
});
