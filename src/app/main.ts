/** The entry point and the order in which the app comes up. */
import type { PlatformServices } from '../platform/services';
import { Application, readSettings } from './application';
import { CmccAuth } from './cmcc_auth';
import { startDetached } from './detached';
import { installHost } from './host';
import { MyApp } from './my_app';
import { succeed, type Outcome } from './outcome';

/**
 * Checks the settings, then brings the app up on the host. Completes once the shell is
 * scheduled to run after the orientation request; a bad setting stops start-up with a message.
 */
export async function main(services: PlatformServices, settings: unknown): Promise<Outcome<void>> {
  const checked = readSettings(settings, services.urlParser);
  if (!checked.ok) return checked;
  installHost(services);
  Application.configure(checked.value);
  const { binding } = services;
  binding.ensureInitialized();
  if (binding.system !== 'android') startDetached(CmccAuth.mobileRegister());
  const orientation = binding.setPreferredOrientations(['portraitUp']);
  // A failed orientation request is reported, and the shop is shown all the same.
  const reported = orientation.then(undefined, (error: unknown) => services.errors.report(error));
  startDetached(reported.then(() => binding.runApp(new MyApp())));
  return succeed(undefined);
}
