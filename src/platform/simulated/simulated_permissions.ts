/** The camera permission as a user answers its dialog, and the app's settings page. */
import type {
  Permission,
  PermissionService,
  PermissionStatus,
  SettingsOpener,
} from '../permissions';
import { FailureScript, noTrace, type Trace } from './trace';

/**
 * Plays the user's part in the permission dialog and counts visits to the settings page. A request
 * copies answer into camera, and status reads camera without changing it, so a status set directly
 * on camera is reported until the next request.
 */
export class SimulatedPermissions implements PermissionService {
  readonly failures = new FailureScript<'request' | 'status'>();

  /** What the user picks in the dialog; it becomes the camera's status. */
  answer: PermissionStatus = 'granted';
  camera: PermissionStatus = 'denied';

  constructor(private readonly trace: Trace = noTrace) {}

  async request(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    this.trace(`permissions.request ${permissions.join(',')}`);
    this.failures.take('request');
    // Reached only when the failure script lets the request through; a throw there leaves the
    // earlier status in place.
    this.camera = this.answer;
    // A permission listed twice yields one entry, and an empty list yields an empty map, though
    // camera has changed by then.
    return new Map(permissions.map((permission) => [permission, this.camera]));
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    this.trace(`permissions.status ${permission}`);
    this.failures.take('status');
    return this.camera;
  }
}

export class SimulatedSettingsOpener implements SettingsOpener {
  opened = 0;
  readonly failures = new FailureScript<'open'>();

  constructor(private readonly trace: Trace = noTrace) {}

  async openAppSettings(): Promise<void> {
    this.trace('settings.openAppSettings');
    this.failures.take('open');
    this.opened++;
  }
}
