// A backup of the carer's work as an Open Board Format set (.obz) that any board app can open: a
// root board linking one board per deck and language, each board holding every card of its deck
// in the board's order with its picture (the carer's photo or the shipped one), its label in the
// board's language and the carer's recording, hidden cards marked hidden. Each card's button also
// carries the card's keys, so that this board restores every recording to exactly the card,
// language and voice it was made for, every photo to its card, and every added card; the layouts
// and settings ride in the manifest.
import { addedCardLabel, addedCardWords, type AddedCard } from "../../models/added_card";
import { inCarerOrder } from "../../models/card_overlay";
import { photoId, type CardPhoto } from "../../models/card_photo";
import { deckKeys } from "../../models/deck_keys";
import { cardName, type DeckLayout } from "../../models/deck_layout";
import type { DeckArrangement } from "../../models/own_deck";
import { clipId, type RecordedClip } from "../../models/recorded_clip";
import { settingsSchema } from "../../settings/schema";
import { pngSize, type PixelSize } from "./image_size";
import {
  addedCardProblem,
  addedMark,
  backupMark,
  backupSettingNames,
  backupVersion,
  boardFormat,
  clipProblem,
  isCardKey,
  isDeckKey,
  photoMark,
  photoPath,
  photoProblem,
  photoSize,
  picturePath,
  readableLabels,
  readableNames,
  recordingsMark,
  soundPath,
  soundSeconds,
  type BackupSettings,
  type ItemProblem,
} from "./obz_format";
import { writeZip, writeZipInSlices, type ZipEntry } from "./zip";

/** A deck's shipped cards, in the deck file's order. */
export interface BackupDeck {
  deck: string;
  cards: readonly string[];
}

export interface BackupInput {
  clips: readonly RecordedClip[];
  photos?: readonly CardPhoto[];
  layouts?: readonly DeckLayout[];
  cards?: readonly AddedCard[];
  /** The shipped cards of the decks; a deck not given shows only the cards the carer changed. */
  decks?: readonly BackupDeck[];
  /** The shipped pictures (PNG) by card (`photoId`); a card without one shows its label alone. */
  pictures?: ReadonlyMap<string, Uint8Array>;
  settings?: BackupSettings;
  /** The carer's own decks and the board's order of decks. */
  arrangement?: DeckArrangement;
}

export interface BackupTexts {
  /** The tablet's language: the root board's, and the deck boards' that are always there. */
  language: string;
  /** The voice in use: the one a card's button plays where the card has a recording in it. */
  voice: string;
  /** The root board's name. */
  appName: string;
  deckName(deck: string, language: string): string;
  /** A shipped card's label in `language`. */
  cardLabel(deck: string, card: string, language: string): string;
  /** A language's name in the tablet's language, for the root board's link to a deck's board in it. */
  languageName(language: string): string;
}

/** Something the store holds that the backup does without, and why. */
export interface LeftOut {
  item: "recording" | "photo" | "card" | "layout";
  problem: ItemProblem;
  deck: string;
  card: string;
}

export interface BackupWriteOptions {
  /** Lets the page answer between slices of work. */
  pause?: () => Promise<void>;
  /** How far the writing is, from 0 to 1. */
  onProgress?: (share: number) => void;
}

export interface WrittenBackup {
  bytes: Uint8Array<ArrayBuffer>;
  leftOut: LeftOut[];
}

const rootPath = "boards/root.obf";
const rootId = "tapalong-root";
const boardPath = (deck: string, language: string) => `boards/${language}/${deck}.obf`;
const boardId = (deck: string, language: string) => `tapalong-${deck}-${language}`;
const photoImageId = (key: { deck: string; card: string }) => `photo/${photoId(key)}`;
const pictureImageId = (deck: string, card: string) => `picture/${deck}/${card}`;
const defaultColumns = 4;

const json = (value: unknown) => new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);

function gridOf(ids: readonly string[], columns: number) {
  const rows = Math.max(1, Math.ceil(ids.length / columns));
  return {
    rows,
    columns,
    order: Array.from({ length: rows }, (_, row) =>
      Array.from({ length: columns }, (_, column) => ids[row * columns + column] ?? null),
    ),
  };
}

/** A time as the backup writes it; a stored time that is none becomes the backup's own. */
function isoTime(at: number, fallback: Date): string {
  return new Date(Number.isFinite(at) ? at : fallback.getTime()).toISOString();
}

function byKey<T extends { deck: string; card: string }>(
  items: readonly T[],
  key: (item: T) => string,
) {
  return [...new Map(items.map((item) => [key(item), item])).values()];
}

interface Image extends PixelSize {
  id: string;
  path: string;
  content_type: string;
}

/**
 * The bytes of one backup file holding everything given that this board can read back, and what
 * was left out: a recording that no longer reads as sound, a photo that is no JPEG, an item whose
 * key names no card. Each left out item would have made the whole file refuse to restore.
 */
export function writeBackup(
  input: BackupInput,
  texts: BackupTexts,
  createdAt = new Date(),
): WrittenBackup {
  const steps = backupEntries(input, texts, createdAt);
  for (;;) {
    const step = steps.next();
    if (step.done)
      return { bytes: writeZip(step.value.entries, createdAt), leftOut: step.value.leftOut };
  }
}

/** The same file as `writeBackup`, zipped in slices with the page answering between them. */
export async function writeBackupInSlices(
  input: BackupInput,
  texts: BackupTexts,
  createdAt = new Date(),
  { pause = macrotask, onProgress }: BackupWriteOptions = {},
): Promise<WrittenBackup> {
  const steps = backupEntries(input, texts, createdAt);
  let step = steps.next();
  while (!step.done) {
    await pause();
    step = steps.next();
  }
  const { entries, leftOut } = step.value;
  const bytes = await writeZipInSlices(entries, createdAt, {
    pause,
    onProgress: onProgress && ((done, total) => onProgress(done / Math.max(1, total))),
  });
  return { bytes, leftOut };
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The backup's entries, a board at a time: it stops after each deck's board in a language, so a
 * caller may let the page answer there (the boards of some hundred cards took a tenth of a second
 * on a busy machine, in one piece).
 */
function* backupEntries(
  input: BackupInput,
  texts: BackupTexts,
  createdAt: Date,
): Generator<void, { entries: ZipEntry[]; leftOut: LeftOut[] }, void> {
  const leftOut: LeftOut[] = [];
  const leave = (item: LeftOut["item"], problem: ItemProblem, deck: string, card: string) =>
    leftOut.push({ item, problem, deck: String(deck), card: String(card) });

  const cards = byKey(input.cards ?? [], photoId).flatMap((card) => {
    const problem = addedCardProblem(card);
    if (problem) leave("card", problem, card.deck, card.card);
    return problem
      ? []
      : [{ ...card, labels: readableLabels(card.labels), spoken: readableLabels(card.spoken) }];
  });
  // An added card left out takes its photo and recordings with it: its own line says so.
  const leftOutCards = new Set(
    leftOut.filter((one) => one.item === "card").map((one) => photoId(one)),
  );
  const kept = <T extends { deck: string; card: string }>(
    items: readonly T[],
    item: LeftOut["item"],
    problemOf: (one: T) => ItemProblem | null,
  ) =>
    items.filter((one) => {
      if (leftOutCards.has(photoId(one))) return false;
      const problem = problemOf(one);
      if (problem) leave(item, problem, one.deck, one.card);
      return problem === null;
    });
  const clips = kept(byKey(input.clips, clipId), "recording", clipProblem);
  const photos = kept(byKey(input.photos ?? [], photoId), "photo", photoProblem);
  const layouts = [
    ...new Map((input.layouts ?? []).map((one) => [one.deck, one])).values(),
  ].flatMap((layout) => {
    if (!isDeckKey(layout.deck)) {
      leave("layout", "unknown_card", layout.deck, "");
      return [];
    }
    // A key that names no card hides or moves nothing.
    return [
      {
        ...layout,
        hidden: layout.hidden.filter(isCardKey),
        order: layout.order.filter(isCardKey),
        names: readableNames(layout.names),
      },
    ];
  });

  const columns = input.settings?.cardsPerRow ?? defaultColumns;
  const ownDecks = input.arrangement?.decks ?? [];
  const ownNames = new Map(ownDecks.map((deck) => [deck.key, deck.name]));
  const deckName = (deck: string, language: string) =>
    ownNames.get(deck) ?? texts.deckName(deck, language);
  const decks = [...deckKeys, ...ownNames.keys()].filter(
    (deck) =>
      clips.some((clip) => clip.deck === deck) ||
      photos.some((photo) => photo.deck === deck) ||
      cards.some((card) => card.deck === deck) ||
      layouts.some((layout) => layout.deck === deck),
  );
  const files = new Map<string, Uint8Array>();
  const boardPaths: Record<string, string> = {};
  const imagePaths: Record<string, string> = {};
  const soundPaths: Record<string, string> = {};
  const boards: ZipEntry[] = [];
  const links: { id: string; label: string; load_board: { id: string; path: string } }[] = [];

  for (const deck of decks) {
    const inDeck = <T extends { deck: string }>(items: readonly T[]) =>
      items.filter((item) => item.deck === deck);
    const deckClips = inDeck(clips);
    const deckCards = inDeck(cards);
    const layout = layouts.find((one) => one.deck === deck);
    const photoOf = new Map(inDeck(photos).map((photo) => [photo.card, photo]));
    const addedOf = new Map(deckCards.map((card) => [card.card, card]));
    const shipped = input.decks?.find((one) => one.deck === deck)?.cards ?? [];
    const keys = inCarerOrder(
      [
        ...new Set([
          ...shipped,
          ...deckCards.map((card) => card.card),
          // Where the deck's own list is not at hand, every card the carer changed still shows.
          ...deckClips.map((clip) => clip.card),
          ...photoOf.keys(),
        ]),
      ],
      layout?.order ?? [],
    );
    const hidden = new Set(layout?.hidden ?? []);
    const renamedIn = Object.values(layout?.names ?? {}).flatMap((names) => Object.keys(names));
    const languages = [
      ...new Set([texts.language, ...deckClips.map((clip) => clip.language), ...renamedIn]),
    ].filter((language) => settingsSchema.language.values.includes(language as "en"));

    for (const language of languages) {
      // Photos and added cards are the same in every language: marked on one board only.
      const marksHere = language === texts.language;
      const images = new Map<string, Image>();
      const sounds = new Map<string, unknown>();
      const buttons = keys.map((card) => {
        const added = addedOf.get(card);
        const photo = photoOf.get(card);
        let imageId: string | undefined;
        if (photo) {
          const size = photoSize(photo);
          imageId = photoImageId(photo);
          images.set(imageId, {
            id: imageId,
            path: photoPath(photo),
            content_type: "image/jpeg",
            ...size,
          });
          files.set(photoPath(photo), new Uint8Array(photo.jpeg));
        } else {
          const picture = input.pictures?.get(photoId({ deck, card }));
          const size = picture && pngSize(picture);
          if (picture && size) {
            imageId = pictureImageId(deck, card);
            images.set(imageId, {
              id: imageId,
              path: picturePath(deck, card),
              content_type: "image/png",
              ...size,
            });
            files.set(picturePath(deck, card), picture);
          }
        }
        const recordings = deckClips.filter(
          (clip) => clip.card === card && clip.language === language,
        );
        for (const clip of recordings) {
          sounds.set(clipId(clip), {
            id: clipId(clip),
            path: soundPath(clip),
            content_type: "audio/wav",
            // Whole seconds, as the format has them; the exact length is the file's own.
            duration: Math.max(1, Math.ceil(soundSeconds(clip.wav)!)),
          });
          files.set(soundPath(clip), new Uint8Array(clip.wav));
        }
        const playing = recordings.find((clip) => clip.voice === texts.voice) ?? recordings[0];
        const label =
          (added
            ? addedCardLabel(added, language)
            : (cardName(layout?.names, card, language) ?? texts.cardLabel(deck, card, language))) ||
          card.replace(/_/g, " ");
        // Other boards speak a button's `vocalization` in place of its label, as this one does.
        const words = added ? addedCardWords(added, language) : label;
        return {
          id: `card/${card}`,
          label,
          ...(words !== label && { vocalization: words }),
          ...(imageId && { image_id: imageId }),
          ...(playing && { sound_id: clipId(playing) }),
          ...(hidden.has(card) && { hidden: true }),
          ...(recordings.length > 0 && {
            [recordingsMark]: recordings.map((clip) => ({
              sound_id: clipId(clip),
              deck,
              card,
              language: clip.language,
              voice: clip.voice,
              recorded_at: isoTime(clip.recordedAt, createdAt),
            })),
          }),
          ...(marksHere &&
            photo && {
              [photoMark]: { deck, card, saved_at: isoTime(photo.savedAt, createdAt) },
            }),
          ...(marksHere &&
            added && {
              [addedMark]: {
                deck,
                card,
                labels: added.labels,
                ...(Object.keys(added.spoken ?? {}).length > 0 && { spoken: added.spoken }),
                added_at: isoTime(added.addedAt, createdAt),
              },
            }),
        };
      });
      const id = boardId(deck, language);
      const path = boardPath(deck, language);
      boards.push({
        name: path,
        bytes: json({
          format: boardFormat,
          id,
          locale: language,
          name: deckName(deck, language),
          buttons,
          grid: gridOf(
            buttons.map((button) => button.id),
            columns,
          ),
          images: [...images.values()],
          sounds: [...sounds.values()],
        }),
      });
      boardPaths[id] = path;
      for (const image of images.values()) imagePaths[image.id] = image.path;
      for (const [soundId, sound] of sounds) soundPaths[soundId] = (sound as { path: string }).path;
      links.push({
        id: `board/${id}`,
        label:
          language === texts.language
            ? deckName(deck, texts.language)
            : `${deckName(deck, texts.language)} (${texts.languageName(language)})`,
        load_board: { id, path },
      });
      yield;
    }
  }

  const root = {
    format: boardFormat,
    id: rootId,
    locale: texts.language,
    name: texts.appName,
    buttons: links,
    grid: gridOf(
      links.map((link) => link.id),
      columns,
    ),
    images: [],
    sounds: [],
  };
  const settings = Object.fromEntries(
    backupSettingNames.flatMap((name) =>
      input.settings?.[name] === undefined
        ? []
        : [[settingsSchema[name].key, input.settings[name]]],
    ),
  );
  const manifest = {
    format: boardFormat,
    root: rootPath,
    paths: {
      boards: { [rootId]: rootPath, ...boardPaths },
      images: imagePaths,
      sounds: soundPaths,
    },
    [backupMark]: {
      version: backupVersion,
      created_at: createdAt.toISOString(),
      recordings: clips.length,
      photos: photos.length,
      added_cards: cards.length,
      // Which cards the board hides, and their order, is this board's own matter: kept here as
      // well as on the boards, where another app reads only what is hidden.
      layouts: layouts.map(({ deck, hidden, keepPlaces, order, names }) => ({
        deck,
        hidden,
        keep_places: keepPlaces,
        order,
        // The carer's names of shipped cards; the boards show them as each card's label.
        ...(Object.keys(names).length > 0 && { names }),
      })),
      settings,
      decks: {
        own: ownDecks.map(({ key, name, cover, hidden, source, addedAt }) => ({
          key,
          name,
          cover,
          hidden,
          source,
          added_at: isoTime(addedAt, createdAt),
        })),
        hidden_shipped: input.arrangement?.hiddenShipped ?? [],
        order: input.arrangement?.order ?? [],
      },
    },
  };
  const entries = [
    { name: "manifest.json", bytes: json(manifest) },
    { name: rootPath, bytes: json(root) },
    ...boards,
    ...[...files].map(([name, bytes]) => ({ name, bytes })),
  ];
  return { entries, leftOut };
}
