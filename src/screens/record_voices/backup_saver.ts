import { writeBackup } from "../../backup/obz";
import { addedCardLabel } from "../../models/added_card";
import type { CardPhoto } from "../../models/card_photo";
import type { DeckLayout } from "../../models/deck_layout";
import { clipId, type RecordedClip } from "../../models/recorded_clip";
import { useWatch } from "../../state/holder_scope";
import { useRecordingServices } from "../../state/recording_scope";
import { useTranslate } from "../../i18n/translations";
import { LocaleNotifier } from "../../provider/locale_provider";
import { VoiceGenderNotifier } from "../../provider/voice_gender_provider";
import { cardKeyAsWords } from "./texts";

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "tapalong-recordings-2025-06-01-1430.obz": sorts by date, and one a day never overwrites. */
export function backupFileName(at: Date): string {
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `tapalong-recordings-${day}-${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}.obz`;
}

/**
 * Saves every recording and photo on the tablet in one backup file, with any that could not be stored
 * (`unstored`) put in too, so a recording the storage refused is still kept by the carer.
 */
export function useBackupSaver(): (unstored?: RecordedClip[]) => Promise<{ fileName: string }> {
  const { library, saveFile, now } = useRecordingServices();
  const translate = useTranslate();
  const language = useWatch(LocaleNotifier).getLocale().language;
  const voice = useWatch(VoiceGenderNotifier).getVoiceGender();

  return async (unstored = []) => {
    // Storage that cannot be read still lets the unstored recordings out.
    const stored = await library.all().catch(() => [] as RecordedClip[]);
    const photos = await library.photos().catch(() => [] as CardPhoto[]);
    const layouts = await library.layouts().catch(() => [] as DeckLayout[]);
    const clips = new Map(stored.map((clip) => [clipId(clip), clip]));
    for (const clip of unstored) clips.set(clipId(clip), clip);
    const cards = library.addedCards();
    const createdAt = new Date(now());
    const bytes = writeBackup(
      [...clips.values()],
      {
        deckName: (deck) => translate(`settings.pecs.decks.${deck}`),
        cardLabel: (deck, card, clipLanguage) => {
          const added = library.addedCard({ deck, card });
          if (added) return addedCardLabel(added, clipLanguage);
          return clipLanguage === language
            ? translate(`decks.${deck}.${card}`)
            : cardKeyAsWords(card);
        },
        language,
        voice,
      },
      createdAt,
      photos,
      layouts,
      cards,
    );
    const fileName = backupFileName(createdAt);
    saveFile(bytes, fileName, "application/zip");
    await library.noteBackup(createdAt.getTime()).catch(() => undefined);
    return { fileName };
  };
}
