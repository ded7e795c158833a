/**
 * The phone engines, by the platform the library's JavaScript layer runs as. A Jest project
 * per engine names its platform in the global `PHONE_ENGINE` and resolves the library's
 * platform files for it (`phoneEngineProject` in jest.config.js). An engine plugs in with its
 * entry here and its project there; the suites in this folder then run on it unchanged.
 */
import { androidEngineAvailability } from './android/android_engine';
import { iosEngineAvailability } from './ios/webkit_engine';
import type { EngineAvailability, EnginePlatform } from './phone_engine';

const ENGINES: Readonly<Record<EnginePlatform, () => EngineAvailability>> = {
  ios: iosEngineAvailability,
  android: androidEngineAvailability,
};

export function enginePlatform(): EnginePlatform {
  const chosen = (globalThis as { PHONE_ENGINE?: unknown }).PHONE_ENGINE;
  if (chosen !== 'ios' && chosen !== 'android')
    throw new Error(`PHONE_ENGINE must be ios or android, not ${String(chosen)}`);
  return chosen;
}

export function engineAvailability(
  platform: EnginePlatform = enginePlatform(),
): EngineAvailability {
  return ENGINES[platform]();
}
