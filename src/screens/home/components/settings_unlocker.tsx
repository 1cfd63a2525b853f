/** The lock in front of the settings. A placeholder until the gear and slide control exist. */
export function SettingsUnlocker() {
  return null;
}
