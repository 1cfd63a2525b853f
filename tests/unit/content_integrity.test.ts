// @vitest-environment node
// The shipped content, checked as the board will read it: every deck of the catalogue parses, every
// card has a real picture and four levelled clips that start speaking at once, both translation
// files name every deck and card and every screen text, and nothing else lies in the asset folders.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { MPEGDecoder } from "mpg123-decoder";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import YAML from "yaml";
import { Deck } from "../../src/models/deck";
import { maxClipSeconds } from "../../src/playback/audio_player";
import { bytesForSeconds } from "../../src/playback/clip_prefix";
import { cardClipPath, cardPicturePath, deckFilePath, deckKeys } from "../../src/models/deck_keys";
import { clipLoudness } from "../../src/audio/loudness.mjs";
import { screenTextKeys } from "./support/screen_text_keys";

const publicDir = join(import.meta.dirname, "../../public");
const languages = ["en", "es"] as const;
const genders = ["m", "f"] as const;

const read = (path: string) => readFileSync(join(publicDir, path));

function filesUnder(dir: string): string[] {
  const absolute = join(publicDir, dir);
  return readdirSync(absolute, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(absolute, name)).isFile())
    .map((name) => relative(publicDir, join(absolute, name)).split("\\").join("/"));
}

interface CardAssets {
  deckKey: string;
  cardKey: string;
}

const decks = deckKeys.map((deckKey) => {
  const deck = Deck.fromJson(JSON.parse(read(deckFilePath(deckKey)).toString("utf8")));
  const cards: CardAssets[] = (deck.cards ?? []).map((card) => ({
    deckKey,
    cardKey: card?.key ?? "",
  }));
  return { deckKey, deck, cards };
});
const allCards = decks.flatMap(({ cards }) => cards);

describe("deck files", () => {
  it.each(decks)("$deckKey: names its own key, mp3 clips and cards with keys", (entry) => {
    expect(entry.deck.key).toBe(entry.deckKey);
    expect(entry.deck.audioExt).toBe("mp3");
    expect(entry.cards.length).toBeGreaterThan(0);
    for (const card of entry.deck.cards ?? []) {
      expect(card?.key).toMatch(/^[a-z0-9]+(?:_[a-z0-9]+)*$/);
    }
    const keys = entry.cards.map((card) => card.cardKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(decks)("$deckKey: holds exactly 1 + 5n files for its n cards", ({ deckKey, cards }) => {
    const expected = new Set([
      deckFilePath(deckKey),
      ...cards.flatMap(({ cardKey }) => [
        cardPicturePath(deckKey, cardKey),
        ...languages.flatMap((lang) =>
          genders.map((gender) => cardClipPath(deckKey, lang, gender, cardKey, "mp3")),
        ),
      ]),
    ]);
    const present = [
      deckFilePath(deckKey),
      ...filesUnder(`assets/decks/${deckKey}`),
      ...filesUnder(`assets/audios/${deckKey}`),
    ];
    expect(expected.size).toBe(1 + 5 * cards.length);
    expect(present.sort()).toEqual([...expected].sort());
  });

  it("leaves nothing in the asset folders that no catalogue deck names", () => {
    const top = readdirSync(join(publicDir, "assets")).sort();
    expect(top).toEqual(["audios", "decks", "translations"]);
    const deckEntries = readdirSync(join(publicDir, "assets/decks")).sort();
    expect(deckEntries).toEqual(deckKeys.flatMap((key) => [key, `${key}.json`]).sort());
    expect(readdirSync(join(publicDir, "assets/audios")).sort()).toEqual([...deckKeys].sort());
    expect(readdirSync(join(publicDir, "assets/translations")).sort()).toEqual([
      "en.yaml",
      "es.yaml",
    ]);
  });
});

describe("pictures", () => {
  it.each(allCards)("$deckKey/$cardKey is a transparent 400 x 400 PNG", async (card) => {
    const bytes = read(cardPicturePath(card.deckKey, card.cardKey));
    const { data, info } = await sharp(bytes)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([400, 400]);
    // The corners lie outside every picture and its outline, so they must be see-through.
    const corner = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    expect([corner(0, 0), corner(399, 0), corner(0, 399), corner(399, 399)]).toEqual([0, 0, 0, 0]);
  });
});

describe("voice clips", () => {
  const decoder = new MPEGDecoder();
  beforeAll(() => decoder.ready);
  const clips = allCards.flatMap((card) =>
    languages.flatMap((lang) => genders.map((gender) => ({ ...card, lang, gender }))),
  );
  // A child hears the word at once: the clip keeps at most 10 ms of quiet before its first sound
  // (-50 dBFS), and the word has risen to -40 dBFS, 22 dB under the speech level, within 15 ms.
  const onsets = [
    { level: 10 ** (-50 / 20), withinMs: 10 },
    { level: 10 ** (-40 / 20), withinMs: 15 },
  ];
  // A card's word, far below the player's cap: a clip that nears it is a recording left running.
  const longestClipSeconds = maxClipSeconds * 0.3;

  it.each([24000, 48000])("measure: a 997 Hz tone at -20 dBFS reads -23 LUFS at %i Hz", (rate) => {
    const tone = Float32Array.from(
      { length: rate },
      (_, i) => 0.1 * Math.sin((2 * Math.PI * 997 * i) / rate),
    );
    expect(clipLoudness(tone, rate)).toBeCloseTo(-23.01, 1);
  });

  it.each(clips)("$deckKey/$cardKey ($lang, $gender) speaks at once, levelled", async (clip) => {
    const path = cardClipPath(clip.deckKey, clip.lang, clip.gender, clip.cardKey, "mp3");
    await decoder.reset();
    const bytes = new Uint8Array(read(path));
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(bytes);
    expect(errors).toEqual([]);
    const samples = channelData[0] ?? new Float32Array();
    const seconds = samplesDecoded / sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(0.15);
    expect(seconds).toBeLessThanOrEqual(longestClipSeconds);
    // The player decodes it whole: its header's rate puts the cap beyond its end.
    expect(bytesForSeconds(bytes, maxClipSeconds)).toBeGreaterThanOrEqual(bytes.length);
    for (const { level, withinMs } of onsets) {
      const first = samples.findIndex((value) => Math.abs(value) >= level);
      expect(first).toBeGreaterThanOrEqual(0);
      expect((first / sampleRate) * 1000).toBeLessThanOrEqual(withinMs);
    }
    // Levelled to -18 LUFS; a limiter at -1 dBFS may take up to a few dB off a word with a sharp peak.
    const loudness = clipLoudness(samples, sampleRate);
    expect(loudness).toBeGreaterThan(-21.5);
    expect(loudness).toBeLessThan(-16.5);
    const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(peak).toBeLessThanOrEqual(1);
  });
});

describe("translation files", () => {
  const keys = [
    ...screenTextKeys,
    ...deckKeys.map((deckKey) => `settings.pecs.decks.${deckKey}`),
    ...allCards.map(({ deckKey, cardKey }) => `decks.${deckKey}.${cardKey}`),
  ];

  function lookup(mapping: unknown, key: string): unknown {
    return key
      .split(".")
      .reduce<unknown>(
        (node, segment) =>
          node !== null && typeof node === "object"
            ? (node as Record<string, unknown>)[segment]
            : undefined,
        mapping,
      );
  }

  it.each(languages)("%s.yaml holds a text for every key the app looks up", (lang) => {
    const file = YAML.parse(read(`assets/translations/${lang}.yaml`).toString("utf8"));
    const missing = keys.filter((key) => {
      const text = lookup(file, key);
      return typeof text !== "string" || text.trim() === "";
    });
    expect(missing).toEqual([]);
  });

  it.each(languages)("%s.yaml quotes every text", (lang) => {
    const document = YAML.parseDocument(read(`assets/translations/${lang}.yaml`).toString("utf8"));
    const plain: string[] = [];
    YAML.visit(document, {
      Pair(_, pair) {
        if (YAML.isScalar(pair.value) && pair.value.type !== "QUOTE_DOUBLE") {
          plain.push(String(pair.value.value));
        }
      },
    });
    expect(plain).toEqual([]);
  });
});
