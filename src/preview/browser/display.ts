/**
 * Whether a browser window can be shown. macOS and Windows always have a desktop; elsewhere an
 * X or Wayland display says so.
 */
export function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
