/**
 * A phone answers that an app can open an address only on a scheme the app declares (iOS
 * `LSApplicationQueriesSchemes`, Android's `<queries>`), whatever apps are installed: the
 * simulated phone's apps open only those.
 */
import { HANDED_OFF_SCHEMES } from '../../app/webview/link_handoff';

/** Of the schemes some app on the phone opens, those the app can have opened. */
export function openableSchemes(apps: readonly string[]): readonly string[] {
  return apps.filter((scheme) => HANDED_OFF_SCHEMES.includes(scheme));
}

/** The line for `--apps` naming schemes the app does not declare, if it names any. */
export function undeclaredSchemesLine(apps: readonly string[]): string | undefined {
  const undeclared = apps.filter((scheme) => !HANDED_OFF_SCHEMES.includes(scheme));
  if (undeclared.length === 0) return undefined;
  return `--apps names ${undeclared.join(', ')}, which the app does not declare: as on a phone, no app opens them for it (it declares ${HANDED_OFF_SCHEMES.join(', ')})`;
}
