/** The five channels the page posts on, in the order they are registered. */
import { startDetached } from '../detached';
import { requestPermissionMessage } from './camera_permission';
import { wxGoto } from './link_handoff';
import { appMall } from './login_flow';
import { PageChannel } from './page_bridge';
import { getInfoFromVue } from './page_info';
import type { ScreenContext } from './screen_context';
import { statusBarColor } from './status_bar_message';

export function pageChannels(screen: ScreenContext): readonly PageChannel[] {
  return [
    new PageChannel('getInfoFromVue', (message) => getInfoFromVue(screen, message)),
    new PageChannel('wxGoto', (message) => startDetached(wxGoto(screen, message))),
    new PageChannel('requestPermission', (message) =>
      startDetached(requestPermissionMessage(screen, message)),
    ),
    new PageChannel('AppMall', (message) => appMall(screen, message)),
    new PageChannel('statusBarColor', statusBarColor),
  ];
}
