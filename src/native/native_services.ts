/** The device services of a phone, over React Native's own modules. */
import {
  Linking,
  PermissionsAndroid,
  Platform,
  type Permission as AndroidPermission,
} from 'react-native';
import { errorText } from '../app/error_text';
import type { Console, UncaughtErrorReport } from '../platform/console';
import type {
  Permission,
  PermissionService,
  PermissionStatus,
  SettingsOpener,
} from '../platform/permissions';
import type { Orientation, SystemName } from '../platform/ui_binding';

export const nativeSettingsOpener: SettingsOpener = {
  openAppSettings: () => Linking.openSettings(),
};

const ANDROID_PERMISSIONS: Readonly<Record<Permission, AndroidPermission>> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

/** What the system dialog answered, in the app's words. */
export function permissionStatus(answer: string): PermissionStatus {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

/** Android's runtime permissions; iOS asks by itself when the page uses the camera. */
export const nativePermissions: PermissionService = {
  request: async (permissions) => {
    if (Platform.OS !== 'android') throw new Error('runtime permission requests are Android-only');
    const answers = await PermissionsAndroid.requestMultiple(
      permissions.map((p) => ANDROID_PERMISSIONS[p]),
    );
    return new Map(
      permissions.map((p) => [p, permissionStatus(answers[ANDROID_PERMISSIONS[p]] ?? 'denied')]),
    );
  },
  status: async (permission) => {
    if (Platform.OS !== 'android') throw new Error('runtime permission queries are Android-only');
    return (await PermissionsAndroid.check(ANDROID_PERMISSIONS[permission])) ? 'granted' : 'denied';
  },
};

export function systemName(): SystemName {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';
}

/**
 * Phones lock the orientation where each system wants it declared (the Android manifest, the
 * iOS Info.plist); the request is answered once that lock is in force, which it is from launch.
 */
export async function lockedOrientation(orientations: readonly Orientation[]): Promise<void> {
  if (orientations.length !== 1 || orientations[0] !== 'portraitUp') {
    throw new Error(`only portrait-up is declared for this app, not ${orientations.join(', ')}`);
  }
}

/** The app's trace lines and its uncaught failures, on the JavaScript console. */
export const nativeConsole: Console = {
  print: (line) => console.log(line),
  refused: (_refusal, line) => console.log(line),
};

export const nativeErrorReport: UncaughtErrorReport = {
  report: (error) => console.error('uncaught:', errorText(error)),
};
