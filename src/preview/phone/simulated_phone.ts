/**
 * The simulated phone of one run: the services a desktop lacks (status bar, permissions and
 * their settings, the login SDK, the URL launcher with the phone's browser, the back button,
 * the links it starts the app with, the photo picker), set up as the operator asked, and a
 * picture of its screen.
 */
import { resolve } from 'node:path';
import { PLACEHOLDER_TEXT } from '../../app/webview/webview';
import { senderOrigin } from '../../app/web_origin';
import type { PermissionStatus } from '../../platform/permissions';
import { SimulatedAppLinks } from '../../platform/simulated/simulated_app_links';
import { SimulatedBackButton } from '../../platform/simulated/simulated_back_button';
import {
  SimulatedNativeSide,
  type NativeAnswer,
} from '../../platform/simulated/simulated_method_channel';
import {
  SimulatedPermissions,
  SimulatedSettingsOpener,
} from '../../platform/simulated/simulated_permissions';
import { SimulatedStatusBar } from '../../platform/simulated/simulated_status_bar';
import { SimulatedUrlLauncher } from '../../platform/simulated/simulated_url_launcher';
import { noTrace } from '../../platform/simulated/trace';
import type { Phone } from './phone';
import { openableSchemes } from './declared_schemes';
import type { PhoneBrowserPort } from './phone_browser';
import { PhotoPicker, SAMPLE_PHOTO } from './photo_picker';
import { writePhoneScreenshot, type ScreenRenderer } from './screenshot';

/** How the operator set the phone up. */
export interface PhoneSettings {
  readonly phone: Phone;
  readonly apps: readonly string[];
  readonly camera: PermissionStatus;
  readonly loginAnswers: readonly NativeAnswer[];
  readonly registerWorks: boolean;
  readonly open: string | undefined;
  readonly photo: string | undefined;
}

/** One line of the phone's, behind its prefix (`device`, `status bar`, `browser`). */
export type PhoneLine = (prefix: string, line: string) => void;

export class SimulatedPhone {
  readonly statusBar: SimulatedStatusBar;
  readonly permissions: SimulatedPermissions;
  readonly settings: SimulatedSettingsOpener;
  readonly native: SimulatedNativeSide;
  readonly browser: PhoneBrowserPort;
  readonly launcher: SimulatedUrlLauncher;
  readonly backButton = new SimulatedBackButton();
  readonly links: SimulatedAppLinks;
  readonly photos: PhotoPicker;

  /**
   * `shopUrl` is the start address, whose main-frame pages the photo picker answers;
   * `browser` opens the phone's browser on the engine's side, its failures told as `browser` lines.
   */
  constructor(
    private readonly setup: PhoneSettings,
    shopUrl: string,
    browser: (failed: (address: string, reason: string) => void) => PhoneBrowserPort,
    line: PhoneLine,
  ) {
    const device = (entry: string): void => line('device', entry);
    this.statusBar = new SimulatedStatusBar((entry) => line('status bar', entry));
    this.permissions = new SimulatedPermissions(device);
    this.permissions.answer = setup.camera;
    this.settings = new SimulatedSettingsOpener(device);
    this.native = new SimulatedNativeSide(device);
    this.native.script('loginAuth', ...setup.loginAnswers);
    this.native.script(
      'mobileRegister',
      setup.registerWorks
        ? { value: null }
        : { error: 'simulated registration failure (--register fail)', code: 'SIMULATED_FAIL' },
    );
    // One escaped line: the address is the page's text, and Playwright's call log repeats it.
    this.browser = browser((address, reason) =>
      line('browser', `${address}: ${reason.split('\n')[0] ?? ''}`),
    );
    this.launcher = new SimulatedUrlLauncher(openableSchemes(setup.apps), noTrace, (address) => {
      if (/^https?:/i.test(address)) {
        device(`opened ${address} in the browser`);
        this.browser.show(address);
      } else {
        device(`opened ${address} in the app that handles it`);
      }
    });
    this.links = new SimulatedAppLinks(setup.open);
    this.photos = new PhotoPicker(
      senderOrigin(shopUrl),
      { file: setup.photo === undefined ? SAMPLE_PHOTO : resolve(setup.photo) },
      device,
    );
  }

  /** A picture of the phone's screen now, with `picture` of what the web view shows. */
  screenshot(
    render: ScreenRenderer,
    picture: (() => Promise<Buffer | undefined>) | undefined,
    file: string,
  ): Promise<void> {
    return writePhoneScreenshot(
      render,
      {
        statusBarColor: this.statusBar.color,
        iconBrightness: this.statusBar.iconBrightness,
        picture,
        placeholder: PLACEHOLDER_TEXT,
        phone: this.setup.phone,
      },
      file,
    );
  }
}
