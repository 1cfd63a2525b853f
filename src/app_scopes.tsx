import type { ReactNode } from "react";
import type { SettingsStore } from "./settings/store";
import { SettingsScope } from "./settings/use_setting";
import { HolderScope } from "./state/holder_scope";
import { LocaleNotifier, localeFromLanguageCode } from "./settings/locale_provider";
import { SentenceStripNotifier } from "./board/sentence_strip_provider";

/** The holders of what is not a setting: the language the texts are in, and the strip's cards. */
export interface AppHolders {
  locale: LocaleNotifier;
  strip: SentenceStripNotifier;
}

/** The locale a start begins with: that of the stored language. */
export function startLocale(settings: SettingsStore): LocaleNotifier {
  return new LocaleNotifier(localeFromLanguageCode(settings.get("language")));
}

/**
 * The settings and the holders every screen reads, as start-up mounts them (tests hand in their
 * own, to look at). Each holder is made at its first read and lives as long as the scope.
 */
export function AppStateScopes({
  settings,
  holders,
  children,
}: {
  settings: SettingsStore;
  holders?: Partial<AppHolders>;
  children?: ReactNode;
}) {
  return (
    <SettingsScope store={settings}>
      <HolderScope type={LocaleNotifier} create={() => holders?.locale ?? startLocale(settings)}>
        <HolderScope
          type={SentenceStripNotifier}
          create={() => holders?.strip ?? new SentenceStripNotifier()}
        >
          {children}
        </HolderScope>
      </HolderScope>
    </SettingsScope>
  );
}
