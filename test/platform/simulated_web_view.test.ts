import vm from 'node:vm';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { SimulatedWebView } from '../../src/platform/simulated/simulated_web_view';
import { describeWebViewHostContract } from './web_view_host_contract';

const PAGE = 'https://shop.example.com/';

describeWebViewHostContract('simulated web view', async () => {
  const host = new SimulatedWebView();
  host.pageRunner = (script) => {
    const result: unknown = vm.runInNewContext(script);
    return result === undefined ? undefined : JSON.stringify(result);
  };
  return {
    host,
    returnsValues: true,
    launch: async (channels) => {
      await host.launch({
        url: PAGE,
        channels,
        system: 'android',
        rect: { left: 0, top: 0, width: 390, height: 763 },
        options: WEB_VIEW_OPTIONS,
      });
      return PAGE;
    },
    post: async (channel, text) => {
      host.post(channel, text);
    },
    navigate: async (path) => {
      const url = new URL(path, PAGE).href;
      host.navigate(url);
      return url;
    },
    flush: async () => {},
    teardown: async () => {},
  };
});
