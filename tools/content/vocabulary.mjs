// Reads and checks the vocabulary: the one source of every deck, card, label and picture choice.
import { readFile } from "node:fs/promises";
import { languages } from "./paths.mjs";

const cardKeyPattern = /^[a-z0-9]+(?:_[a-z0-9]+)*$/;
const picturePattern = /^(twemoji|openmoji):([0-9A-Fa-f]+(?:-[0-9A-Fa-f]+)*)$/;

/** The deck keys of the app's catalogue, read from its source so the two can never drift apart. */
export async function readCatalogue(cataloguePath) {
  const source = await readFile(cataloguePath, "utf8");
  const list = /deckKeys\s*=[^[;]*\[([^\]]*)\]/.exec(source);
  if (!list) throw new Error(`${cataloguePath}: no deckKeys list found`);
  return [...list[1].matchAll(/"([^"]+)"/g)].map((match) => match[1]);
}

function isText(value) {
  return typeof value === "string" && value.trim() !== "" && value === value.trim();
}

/** Every problem of a vocabulary object against the catalogue, as readable lines; none when sound. */
export function vocabularyProblems(vocabulary, catalogue) {
  const problems = [];
  const decks = Array.isArray(vocabulary?.decks) ? vocabulary.decks : null;
  if (!decks) return ['the vocabulary has no "decks" list'];
  const keys = decks.map((deck) => deck?.key);
  if (JSON.stringify(keys) !== JSON.stringify(catalogue)) {
    problems.push(
      `decks must be the catalogue in order: ${catalogue.join(", ")}; found ${keys.join(", ")}`,
    );
  }
  for (const deck of decks) {
    const where = `deck ${deck?.key}`;
    for (const lang of languages) {
      if (!isText(deck?.name?.[lang])) problems.push(`${where}: name.${lang} is missing`);
    }
    if (!Array.isArray(deck?.cards) || deck.cards.length === 0) {
      problems.push(`${where}: it has no cards`);
      continue;
    }
    const seen = new Set();
    for (const card of deck.cards) {
      const at = `${where}, card ${card?.key}`;
      if (typeof card?.key !== "string" || !cardKeyPattern.test(card.key)) {
        problems.push(`${at}: a card key is lower_snake_case ASCII without dots`);
      } else if (seen.has(card.key)) {
        problems.push(`${at}: the key is used twice in this deck`);
      }
      seen.add(card?.key);
      for (const lang of languages) {
        if (!isText(card?.[lang])) problems.push(`${at}: the ${lang} label is missing`);
        const spoken = card?.spoken?.[lang];
        if (spoken !== undefined && !isText(spoken)) {
          problems.push(`${at}: spoken.${lang} must be a text`);
        }
      }
      problems.push(...pictureProblems(card?.picture).map((problem) => `${at}: ${problem}`));
    }
  }
  return problems;
}

const isFraction = (value) => typeof value === "number" && value >= 0 && value <= 1;

/** A picture is one library graphic, or a list of layers drawn in order, each in a box of its own. */
function pictureProblems(picture) {
  const named = (id) => typeof id === "string" && picturePattern.test(id);
  if (named(picture)) return [];
  if (!Array.isArray(picture)) {
    return ['picture must read "twemoji:<code points>" or "openmoji:<code points>", or be layers'];
  }
  if (picture.length < 2) return ["a picture of layers has two or more"];
  const problems = [];
  for (const [index, layer] of picture.entries()) {
    const where = `picture layer ${index + 1}`;
    if (!named(layer?.from))
      problems.push(`${where}: "from" must name a Twemoji or OpenMoji picture`);
    const box = layer?.box ?? [0, 0, 1];
    if (!Array.isArray(box) || box.length !== 3 || !box.every(isFraction) || box[2] === 0) {
      problems.push(`${where}: "box" is [left, top, size], fractions of the picture`);
    } else if (Math.max(box[0], box[1]) + box[2] > 1 + 1e-9) {
      problems.push(`${where}: its box runs past the picture`);
    }
  }
  return problems;
}

export async function readVocabulary(vocabularyPath, catalogue) {
  const vocabulary = JSON.parse(await readFile(vocabularyPath, "utf8"));
  const problems = vocabularyProblems(vocabulary, catalogue);
  if (problems.length > 0) {
    throw new Error(`${vocabularyPath} is not usable:\n  ${problems.join("\n  ")}`);
  }
  return vocabulary;
}

/** What a voice says for a card: its spoken form when it has one, else its label. */
export function spokenText(card, lang) {
  return card.spoken?.[lang] ?? card[lang];
}

/**
 * The library graphics a card's picture is drawn from, bottom first, each with its box
 * ([left, top, size] as fractions of the picture).
 */
export function pictureLayers(card) {
  const layers = typeof card.picture === "string" ? [{ from: card.picture }] : card.picture;
  return layers.map((layer) => {
    const [, library, codePoints] = picturePattern.exec(layer.from);
    return { library, codePoints, box: layer.box ?? [0, 0, 1] };
  });
}
