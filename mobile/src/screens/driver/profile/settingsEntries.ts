import { appConfig } from '../../../config';
import { hasAppSettings, openAppSettings, openUrl } from '../../../platform/links';

// The profile's settings entries. An entry is listed only where it leads somewhere: the app's page
// in the system settings (phones only), and the privacy policy when one is configured.

export interface SettingsEntry {
  label: string;
  /** Resolves false when the system could not open it. */
  open: () => Promise<boolean>;
}

export function settingsEntries(
  options: { hasAppSettings: boolean; privacyPolicyUrl: string } = {
    hasAppSettings,
    privacyPolicyUrl: appConfig.privacyPolicyUrl,
  },
): SettingsEntry[] {
  const entries: SettingsEntry[] = [];
  if (options.hasAppSettings) entries.push({ label: 'Notification preferences', open: openAppSettings });
  const privacyUrl = options.privacyPolicyUrl.trim();
  if (privacyUrl !== '') entries.push({ label: 'Privacy & consent', open: () => openUrl(privacyUrl) });
  return entries;
}
