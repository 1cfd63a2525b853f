// A backup of the carer's recordings and photos as an Open Board Format set (.obz): a manifest, one
// board per deck with a button per recording, per photo and per added card, the recordings as WAV
// files under sounds/ and the photos as JPEG files under images/. Any board app that reads the
// format can open it, and shows an added card as a button with its label, picture and sound; each
// button also carries the card's keys, so that this board restores every recording to exactly the
// card, language and voice it was made for, every photo to its card, and every added card.
import { addedCardLabel, isAddedCardKey, type AddedCard } from "../models/added_card";
import { deckKeys } from "../models/deck_keys";
import { photoId, type CardPhoto } from "../models/card_photo";
import type { DeckLayout } from "../models/deck_layout";
import { clipId, type RecordedClip } from "../models/recorded_clip";
import { settingsSchema } from "../settings/schema";
import { decodeWav } from "../audio/wav";
import { readZip, writeZip, ZipFormatError, type ZipEntry } from "./zip";

const boardFormat = "open-board-0.1";
/** Set in the manifest of every backup this board writes; its value is the layout's version. */
const backupMark = "ext_tapalong_backup";
const cardMark = "ext_tapalong_card";
const photoMark = "ext_tapalong_photo";
const addedMark = "ext_tapalong_added_card";
/**
 * 1 held recordings; 2 added photos, which a board of version 1 would take for damage; 3 added
 * cards and the carer's order of each deck, which a board of version 2 would drop or refuse.
 */
const backupVersion = 3;
/** Longer than any label a carer types for a card. */
const longestLabel = 200;
const columns = 4;
/** Longer than any kept recording can be: five seconds of speech and a little quiet around it. */
const longestClipSeconds = 30;
/** Far more than a 400 px JPEG takes; a larger "photo" is something else. */
const largestPhotoBytes = 1_000_000;

/** What a backup file holds. */
export interface BackupContents {
  clips: RecordedClip[];
  photos: CardPhoto[];
  layouts: DeckLayout[];
  cards: AddedCard[];
}

export type BackupProblem = "damaged" | "foreign" | "newer";

export class BackupError extends Error {
  override name = "BackupError";
  constructor(
    readonly problem: BackupProblem,
    message: string,
  ) {
    super(message);
  }
}

export interface BackupTexts {
  /** The deck's name, for the board's title. */
  deckName(deck: string): string;
  /** The card's label in the recording's language, for the button. */
  cardLabel(deck: string, card: string, language: string): string;
  /** The language of a photo's button label; English when not given. */
  language?: string;
  /** The voice whose recording an added card's button plays, where it has one. */
  voice?: string;
}

const soundPath = (clip: RecordedClip) =>
  `sounds/${clip.deck}/${clip.language}_${clip.voice}_${clip.card}.wav`;
const imagePath = (photo: CardPhoto) => `images/${photo.deck}/${photo.card}.jpg`;
const imageId = (photo: CardPhoto) => `photo/${photoId(photo)}`;
const photoButtonId = (photo: CardPhoto) => `photo-button/${photoId(photo)}`;
const boardPath = (deck: string) => `boards/${deck}.obf`;
const boardId = (deck: string) => `tapalong-${deck}`;

const json = (value: unknown) => new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);

function wavSeconds(wav: ArrayBuffer): number {
  const decoded = decodeWav(wav);
  return Math.round((decoded.samples.length / decoded.sampleRate) * 1000) / 1000;
}

/**
 * The bytes of one backup file holding every given recording and photo. A stored clip whose bytes
 * no longer read as sound (spoilt in storage, and silent on the board too) is left out, so that it
 * cannot make the whole file refuse to restore.
 */
export function writeBackup(
  given: readonly RecordedClip[],
  texts: BackupTexts,
  createdAt = new Date(),
  photos: readonly CardPhoto[] = [],
  layouts: readonly DeckLayout[] = [],
  cards: readonly AddedCard[] = [],
): Uint8Array {
  const clips = given.filter((clip) => soundSeconds(clip.wav) !== null);
  const decks = deckKeys.filter(
    (deck) =>
      clips.some((clip) => clip.deck === deck) ||
      photos.some((p) => p.deck === deck) ||
      cards.some((card) => card.deck === deck),
  );
  const entries: ZipEntry[] = [];
  const sounds: Record<string, string> = {};
  const images: Record<string, string> = {};
  const boards: Record<string, string> = {};
  for (const deck of decks) {
    const inDeck = clips.filter((clip) => clip.deck === deck);
    const deckPhotos = photos.filter((photo) => photo.deck === deck);
    const photoOf = new Map(deckPhotos.map((photo) => [photo.card, photo]));
    const clipMark = (clip: RecordedClip) => ({
      [cardMark]: {
        deck,
        card: clip.card,
        language: clip.language,
        voice: clip.voice,
        recorded_at: new Date(clip.recordedAt).toISOString(),
      },
    });
    const photoMarkOf = (photo: CardPhoto) => ({
      [photoMark]: { deck, card: photo.card, saved_at: new Date(photo.savedAt).toISOString() },
    });
    // An added card is one button with its own picture and the sound of the voice in use (or any
    // it has), as another board shows it; its further recordings have buttons of their own.
    const onAddedButtons = new Set<unknown>();
    const addedButtons = cards
      .filter((card) => card.deck === deck)
      .map((card) => {
        const own = inDeck.filter((clip) => clip.card === card.card);
        const clip =
          own.find((c) => c.language === texts.language && c.voice === texts.voice) ?? own[0];
        const photo = photoOf.get(card.card);
        if (clip) onAddedButtons.add(clip);
        if (photo) onAddedButtons.add(photo);
        return {
          id: `card/${photoId(card)}`,
          label: addedCardLabel(card, texts.language ?? "en"),
          ...(photo && { image_id: imageId(photo), ...photoMarkOf(photo) }),
          ...(clip && { sound_id: clipId(clip), ...clipMark(clip) }),
          [addedMark]: {
            deck,
            card: card.card,
            labels: card.labels,
            added_at: new Date(card.addedAt).toISOString(),
          },
        };
      });
    const clipButtons = inDeck
      .filter((clip) => !onAddedButtons.has(clip))
      .map((clip) => {
        const photo = photoOf.get(clip.card);
        return {
          id: clipId(clip),
          label: texts.cardLabel(deck, clip.card, clip.language),
          sound_id: clipId(clip),
          // Another board shows the photo on the recording's button too.
          ...(photo && { image_id: imageId(photo) }),
          ...clipMark(clip),
        };
      });
    const photoButtons = deckPhotos
      .filter((photo) => !onAddedButtons.has(photo))
      .map((photo) => ({
        id: photoButtonId(photo),
        label: texts.cardLabel(deck, photo.card, texts.language ?? "en"),
        image_id: imageId(photo),
        ...photoMarkOf(photo),
      }));
    const buttons = [...addedButtons, ...clipButtons, ...photoButtons];
    const ids = buttons.map((button) => button.id);
    const rows = Math.max(1, Math.ceil(buttons.length / columns));
    const board = {
      format: boardFormat,
      id: boardId(deck),
      name: texts.deckName(deck),
      buttons,
      grid: {
        rows,
        columns,
        order: Array.from({ length: rows }, (_, row) =>
          Array.from({ length: columns }, (_, column) => ids[row * columns + column] ?? null),
        ),
      },
      images: deckPhotos.map((photo) => ({
        id: imageId(photo),
        path: imagePath(photo),
        content_type: "image/jpeg",
      })),
      sounds: inDeck.map((clip) => ({
        id: clipId(clip),
        path: soundPath(clip),
        content_type: "audio/wav",
        duration: soundSeconds(clip.wav),
      })),
    };
    boards[boardId(deck)] = boardPath(deck);
    entries.push({ name: boardPath(deck), bytes: json(board) });
    for (const clip of inDeck) {
      sounds[clipId(clip)] = soundPath(clip);
      entries.push({ name: soundPath(clip), bytes: new Uint8Array(clip.wav) });
    }
    for (const photo of deckPhotos) {
      images[imageId(photo)] = imagePath(photo);
      entries.push({ name: imagePath(photo), bytes: new Uint8Array(photo.jpeg) });
    }
  }
  const manifest = {
    format: boardFormat,
    root: decks.length > 0 ? boardPath(decks[0]!) : null,
    paths: { boards, images, sounds },
    [backupMark]: {
      version: backupVersion,
      created_at: createdAt.toISOString(),
      recordings: clips.length,
      photos: photos.length,
      added_cards: cards.length,
      // Which cards the board hides, and their order, is this board's own matter: kept here, not
      // on the boards.
      layouts: layouts.map(({ deck, hidden, keepPlaces, order }) => ({
        deck,
        hidden,
        keep_places: keepPlaces,
        order,
      })),
    },
  };
  return writeZip([{ name: "manifest.json", bytes: json(manifest) }, ...entries], createdAt);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const damaged = (message: string) => new BackupError("damaged", message);

function parseJson(bytes: Uint8Array | undefined, name: string): unknown {
  if (!bytes) throw damaged(`${name} is missing`);
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw damaged(`${name} is not readable`);
  }
}

function soundSeconds(wav: ArrayBuffer): number | null {
  try {
    return wavSeconds(wav);
  } catch {
    return null;
  }
}

const isCardKey = (value: unknown): value is string =>
  typeof value === "string" && /^[\p{L}\p{N}_-]{1,100}$/u.test(value);

function cardOf(button: unknown, board: string): Omit<RecordedClip, "wav"> & { soundId: string } {
  const mark = isObject(button) ? button[cardMark] : undefined;
  if (!isObject(button) || !isObject(mark) || typeof button.sound_id !== "string") {
    throw damaged(`a button of ${board} has no card`);
  }
  const { deck, card, language, voice } = mark;
  const recordedAt = Date.parse(String(mark.recorded_at));
  if (
    !deckKeys.includes(deck as (typeof deckKeys)[number]) ||
    !isCardKey(card) ||
    !settingsSchema.language.values.includes(language as "en") ||
    !settingsSchema.voiceGender.values.includes(voice as "m") ||
    Number.isNaN(recordedAt)
  ) {
    throw damaged(`a button of ${board} names no card of this board`);
  }
  return {
    deck: deck as string,
    card,
    language: language as string,
    voice: voice as string,
    recordedAt,
    soundId: button.sound_id,
  };
}

function photoOf(
  button: Record<string, unknown>,
  board: string,
  images: Map<unknown, unknown>,
  files: Map<string, Uint8Array>,
): CardPhoto {
  const mark = button[photoMark];
  const savedAt = isObject(mark) ? Date.parse(String(mark.saved_at)) : Number.NaN;
  if (
    !isObject(mark) ||
    !deckKeys.includes(mark.deck as (typeof deckKeys)[number]) ||
    !isCardKey(mark.card) ||
    Number.isNaN(savedAt)
  ) {
    throw damaged(`a photo of ${board} names no card of this board`);
  }
  const key = { deck: mark.deck as string, card: mark.card };
  const bytes = files.get(String(images.get(button.image_id)));
  if (!bytes) throw damaged(`the photo of ${photoId(key)} is missing`);
  // Every JPEG starts with its start-of-image marker.
  if (bytes.length > largestPhotoBytes || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw damaged(`the photo of ${photoId(key)} is not a JPEG file`);
  }
  return { ...key, jpeg: bytes.slice().buffer, savedAt };
}

function addedCardOf(button: Record<string, unknown>, board: string): AddedCard {
  const mark = button[addedMark];
  const addedAt = isObject(mark) ? Date.parse(String(mark.added_at)) : Number.NaN;
  const labels = isObject(mark) && isObject(mark.labels) ? Object.entries(mark.labels) : [];
  if (
    !isObject(mark) ||
    !deckKeys.includes(mark.deck as (typeof deckKeys)[number]) ||
    !isCardKey(mark.card) ||
    !isAddedCardKey(mark.card) ||
    Number.isNaN(addedAt) ||
    labels.length === 0 ||
    !labels.every(
      ([language, label]) =>
        settingsSchema.language.values.includes(language as "en") &&
        typeof label === "string" &&
        label.trim() !== "" &&
        label.length <= longestLabel,
    )
  ) {
    throw damaged(`an added card of ${board} is not readable`);
  }
  return {
    deck: mark.deck as string,
    card: mark.card,
    labels: Object.fromEntries(labels) as Record<string, string>,
    addedAt,
  };
}

function layoutsOf(mark: Record<string, unknown>): DeckLayout[] {
  // A backup of version 1 has none.
  if (mark.layouts === undefined) return [];
  if (!Array.isArray(mark.layouts)) throw damaged("the deck layouts are not readable");
  return mark.layouts.map((layout: unknown) => {
    if (
      !isObject(layout) ||
      !deckKeys.includes(layout.deck as (typeof deckKeys)[number]) ||
      !Array.isArray(layout.hidden) ||
      !layout.hidden.every(isCardKey) ||
      typeof layout.keep_places !== "boolean" ||
      // A layout of version 2 has no order.
      !(
        layout.order === undefined ||
        (Array.isArray(layout.order) && layout.order.every(isCardKey))
      )
    ) {
      throw damaged("a deck layout names no deck of this board");
    }
    return {
      deck: layout.deck as string,
      hidden: layout.hidden as string[],
      keepPlaces: layout.keep_places,
      order: (layout.order as string[] | undefined) ?? [],
    };
  });
}

/**
 * Every recording, photo and deck layout in a backup file, checked to the last byte before anything is changed: a
 * BackupError says "foreign" for a file this board did not write, "newer" for one a later version
 * wrote, and "damaged" for one that is cut short, altered or incomplete.
 */
export async function readBackup(bytes: ArrayBuffer | Uint8Array): Promise<BackupContents> {
  let files: Map<string, Uint8Array>;
  try {
    files = await readZip(bytes);
  } catch (error) {
    if (error instanceof ZipFormatError && !error.looksLikeZip) {
      throw new BackupError("foreign", "not a zip file");
    }
    throw damaged(`the zip does not hold together: ${(error as Error).message}`);
  }
  if (!files.has("manifest.json")) throw new BackupError("foreign", "no board manifest");
  const manifest = parseJson(files.get("manifest.json"), "manifest.json");
  if (!isObject(manifest) || !String(manifest.format).startsWith("open-board-")) {
    throw new BackupError("foreign", "not an Open Board Format manifest");
  }
  const mark = manifest[backupMark];
  if (!isObject(mark)) throw new BackupError("foreign", "boards made by another app");
  if (typeof mark.version !== "number" || mark.version > backupVersion) {
    throw new BackupError("newer", "a backup of a later version");
  }
  const boards = isObject(manifest.paths) ? manifest.paths.boards : undefined;
  if (!isObject(boards)) throw damaged("the manifest lists no boards");

  const clips = new Map<string, RecordedClip>();
  const photos = new Map<string, CardPhoto>();
  const cards = new Map<string, AddedCard>();
  for (const path of Object.values(boards)) {
    const name = String(path);
    const board = parseJson(files.get(name), name);
    if (!isObject(board) || !Array.isArray(board.buttons) || !Array.isArray(board.sounds)) {
      throw damaged(`${name} is not a board`);
    }
    const soundPaths = new Map<unknown, unknown>(
      board.sounds.filter(isObject).map((sound) => [sound.id, sound.path]),
    );
    const imagePaths = new Map<unknown, unknown>(
      (Array.isArray(board.images) ? board.images : [])
        .filter(isObject)
        .map((image) => [image.id, image.path]),
    );
    for (const button of board.buttons) {
      // A button holds an added card, a photo, a recording, or an added card with either or both.
      if (isObject(button) && addedMark in button) {
        const card = addedCardOf(button, name);
        if (cards.has(photoId(card))) throw damaged(`${photoId(card)} is there twice`);
        cards.set(photoId(card), card);
      }
      if (isObject(button) && photoMark in button) {
        const photo = photoOf(button, name, imagePaths, files);
        if (photos.has(photoId(photo))) throw damaged(`${photoId(photo)} is there twice`);
        photos.set(photoId(photo), photo);
      }
      if (isObject(button) && !(cardMark in button) && (addedMark in button || photoMark in button))
        continue;
      const { soundId, ...key } = cardOf(button, name);
      const sound = files.get(String(soundPaths.get(soundId)));
      if (!sound) throw damaged(`the sound of ${clipId(key)} is missing`);
      const wav = sound.slice().buffer;
      const seconds = soundSeconds(wav);
      if (seconds === null) throw damaged(`the sound of ${clipId(key)} is not a WAV file`);
      if (seconds <= 0 || seconds > longestClipSeconds) {
        throw damaged(`the sound of ${clipId(key)} is not a recording`);
      }
      if (clips.has(clipId(key))) throw damaged(`${clipId(key)} is there twice`);
      clips.set(clipId(key), { ...key, wav });
    }
  }
  if (clips.size !== mark.recordings) throw damaged("recordings are missing");
  // A backup of version 1 holds no photos and does not count them.
  if (photos.size !== (mark.photos ?? 0)) throw damaged("photos are missing");
  // Nor does one of version 2 hold added cards.
  if (cards.size !== (mark.added_cards ?? 0)) throw damaged("added cards are missing");
  return {
    clips: [...clips.values()],
    photos: [...photos.values()],
    layouts: layoutsOf(mark),
    cards: [...cards.values()],
  };
}
