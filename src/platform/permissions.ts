/** Runtime permissions and the app's page in the system settings. */

export type Permission = 'camera';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface PermissionService {
  /** Shows the system's dialog where the system does so; completes with each status. */
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  status(permission: Permission): Promise<PermissionStatus>;
}

export interface SettingsOpener {
  /** Opens this app's page in the system settings, inside the app's own task. */
  openAppSettings(): Promise<void>;
}
