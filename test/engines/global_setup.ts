/** Where this machine has no engine of the project (each project names it), one line says so. */
import { engineAvailability } from './engines';
import type { EnginePlatform } from './phone_engine';

const PLATFORM_NAMES: Readonly<Record<EnginePlatform, string>> = { ios: 'iOS', android: 'Android' };

export default function globalSetup(
  _global: unknown,
  project: { globals: { PHONE_ENGINE?: EnginePlatform } },
): void {
  const platform = project.globals.PHONE_ENGINE ?? 'ios';
  const availability = engineAvailability(platform);
  if (!availability.ok)
    process.stdout.write(
      `the ${PLATFORM_NAMES[platform]} engine suite was skipped: ${availability.reason}; install it with: ${availability.install}\n`,
    );
}
