import {
  writeBackupInSlices,
  type BackupSettings,
  type LeftOut,
} from "../../carer_data/backup/obz";
import { backupSettingNames, photoProblem } from "../../carer_data/backup/obz_format";
import { addedCardLabel } from "../../models/added_card";
import { photoId, type CardPhoto } from "../../models/card_photo";
import { cardPicturePath, deckKeys } from "../../models/deck_keys";
import type { DeckLayout } from "../../models/deck_layout";
import { clipId, type RecordedClip } from "../../models/recorded_clip";
import type { AssetBundle } from "../../platform/asset_bundle";
import { settingsSchema } from "../../settings/schema";
import { useAssetBundle } from "../../state/asset_bundle_scope";
import { useWatch } from "../../state/holder_scope";
import { useSettingValue, useSettingsStore } from "../../settings/use_setting";
import { useRecordingServices } from "../../carer_data/recording_scope";
import { useTranslate } from "../../i18n/translations";
import { TranslationObject } from "../../i18n/translation_object";
import { LocaleNotifier } from "../../settings/locale_provider";
import { loadDeck } from "../../board/pecs_deck";
import { cardKeyAsWords } from "./texts";

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "tapalong-recordings-2025-06-01-1430.obz": sorts by date, and one a day never overwrites. */
export function backupFileName(at: Date): string {
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `tapalong-recordings-${day}-${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}.obz`;
}

/** The shipped cards of a deck, in the deck file's order, and their pictures; none when unread. */
async function shippedDeck(bundle: AssetBundle, deck: string) {
  const cards = await loadDeck(bundle, deck).then(
    (loaded) => (loaded.cards ?? []).flatMap((card) => (card?.key == null ? [] : [card.key])),
    () => [] as string[],
  );
  const pictures = await Promise.all(
    cards.map(async (card) => {
      const bytes = await bundle.loadBytes(cardPicturePath(deck, card)).catch(() => null);
      return bytes ? ([photoId({ deck, card }), new Uint8Array(bytes)] as const) : null;
    }),
  );
  return { deck: { deck, cards }, pictures: pictures.filter((one) => one !== null) };
}

/**
 * Saves every recording, photo, added card and deck layout on the tablet in one backup file, with
 * the settings, and any recording that could not be stored (`unstored`) put in too, so a recording
 * the storage refused is still kept by the carer. Says what it had to leave out, and how far it is
 * as it goes (`onProgress`, from 0 to 1).
 */
export function useBackupSaver(): (
  unstored?: RecordedClip[],
  onProgress?: (share: number) => void,
) => Promise<{ fileName: string; leftOut: LeftOut[] }> {
  const { library, saveFile, now, makePhoto } = useRecordingServices();
  const bundle = useAssetBundle();
  const store = useSettingsStore();
  const translate = useTranslate();
  const language = useWatch(LocaleNotifier).getLocale().language;
  const voice = useSettingValue("voiceGender");

  return async (unstored = [], onProgress) => {
    // Storage that cannot be read still lets the unstored recordings out.
    const stored = await library.all().catch(() => [] as RecordedClip[]);
    const storedPhotos = await library.photos().catch(() => [] as CardPhoto[]);
    const layouts = await library.layouts().catch(() => [] as DeckLayout[]);
    const clips = new Map(stored.map((clip) => [clipId(clip), clip]));
    for (const clip of unstored) clips.set(clipId(clip), clip);
    const cards = library.addedCards();
    // A photo stored in another form (a browser that made PNG of it) goes in as a JPEG made anew.
    const photos = await Promise.all(
      storedPhotos.map(async (photo) =>
        photoProblem(photo) === "not_photo"
          ? makePhoto(new Blob([photo.jpeg])).then(
              (jpeg) => ({ ...photo, jpeg }),
              () => photo,
            )
          : photo,
      ),
    );
    const decksInUse = deckKeys.filter((deck) =>
      [...clips.values(), ...photos, ...cards, ...layouts].some((item) => item.deck === deck),
    );
    // A deck at a time: every deck's pictures asked for at once held the page still for a while.
    const shipped: Awaited<ReturnType<typeof shippedDeck>>[] = [];
    for (const deck of decksInUse) shipped.push(await shippedDeck(bundle, deck));
    const others = await Promise.all(
      settingsSchema.language.values
        .filter((code) => code !== language)
        .map(async (code) => {
          const texts = new TranslationObject({ forcedLocale: new Intl.Locale(code), bundle });
          await texts.load();
          return [code, (key: string) => texts.translate(key)] as const;
        }),
    );
    const translators = new Map([[language, translate], ...others]);
    const textIn = (code: string, key: string, fallback: string) => {
      const text = (translators.get(code) ?? translate)(key);
      return text === key ? fallback : text;
    };
    const settings = Object.fromEntries(
      backupSettingNames.map((name) => [name, store.get(name)]),
    ) as BackupSettings;
    const createdAt = new Date(now());
    const { bytes, leftOut } = await writeBackupInSlices(
      {
        clips: [...clips.values()],
        photos,
        layouts,
        cards,
        decks: shipped.map((one) => one.deck),
        pictures: new Map(shipped.flatMap((one) => one.pictures)),
        settings,
        arrangement: library.arrangement(),
      },
      {
        language,
        voice,
        appName: "Tapalong",
        deckName: (deck, code) => textIn(code, `settings.pecs.decks.${deck}`, deck),
        cardLabel: (deck, card, code) => {
          const added = library.addedCard({ deck, card });
          if (added) return addedCardLabel(added, code);
          return textIn(code, `decks.${deck}.${card}`, cardKeyAsWords(card));
        },
        languageName: (code) =>
          translate(`settings.language.${code === "es" ? "spanish" : "english"}`),
      },
      createdAt,
      { onProgress },
    );
    const fileName = backupFileName(createdAt);
    // The file is copied once more as it is handed over: in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    saveFile(bytes, fileName, "application/zip");
    await library.noteBackup(createdAt.getTime()).catch(() => undefined);
    return { fileName, leftOut };
  };
}
