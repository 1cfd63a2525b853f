import { SettingsUnlocker } from "./components/settings_unlocker";

/** The board. A placeholder until the deck pages exist. */
export function Home() {
  return (
    <main>
      Tapalong
      <SettingsUnlocker />
    </main>
  );
}
