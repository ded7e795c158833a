/** Hands addresses to the app on the device that handles them. */
export interface UrlLauncher {
  /** Whether some app on the device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to the system; resolves with whether it was accepted. */
  launch(url: string): Promise<boolean>;
}
