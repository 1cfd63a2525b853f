// The translation files: the screens' own texts merged with every deck name and card label of the
// vocabulary. Every value is written quoted, so no label ("no", "yes", "1") can turn into a boolean,
// null or number for any YAML reader.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import YAML from "yaml";

export async function readScreenTexts(screenTextsDir, lang) {
  const text = await readFile(join(screenTextsDir, `${lang}.yaml`), "utf8").catch((error) => {
    if (error.code === "ENOENT") return null;
    throw error;
  });
  if (text === null) return {};
  const parsed = YAML.parse(text);
  if (parsed === null) return {};
  if (typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(`screen_texts/${lang}.yaml: the top level must be a mapping`);
  }
  return parsed;
}

function isMapping(value) {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Screen texts with the vocabulary's deck names and card labels put in; the vocabulary wins. */
export function mergeTexts(screenTexts, vocabulary, lang) {
  const merged = structuredClone(screenTexts);
  const settings = isMapping(merged.settings) ? merged.settings : (merged.settings = {});
  const pecs = isMapping(settings.pecs) ? settings.pecs : (settings.pecs = {});
  pecs.decks = Object.fromEntries(vocabulary.decks.map((deck) => [deck.key, deck.name[lang]]));
  merged.decks = Object.fromEntries(
    vocabulary.decks.map((deck) => [
      deck.key,
      Object.fromEntries(deck.cards.map((card) => [card.key, card[lang]])),
    ]),
  );
  return merged;
}

function readsAsItself(text) {
  return ["1.1", "1.2"].every((version) => {
    try {
      return YAML.parse(text, { version }) === text;
    } catch {
      return false;
    }
  });
}

export function translationYaml(texts, header) {
  const document = new YAML.Document(texts);
  YAML.visit(document, {
    Pair(_, pair) {
      if (YAML.isScalar(pair.key)) {
        pair.key.value = String(pair.key.value);
        if (!readsAsItself(pair.key.value)) pair.key.type = "QUOTE_DOUBLE";
      }
      if (YAML.isScalar(pair.value)) {
        pair.value.value = String(pair.value.value ?? "");
        pair.value.type = "QUOTE_DOUBLE";
      }
    },
  });
  const comment = header.map((line) => `# ${line}\n`).join("");
  return comment + document.toString({ lineWidth: 0 });
}

/** The text of `public/assets/translations/<lang>.yaml` as the pipeline makes it. */
export async function translationFileText(screenTextsDir, vocabulary, lang) {
  const merged = mergeTexts(await readScreenTexts(screenTextsDir, lang), vocabulary, lang);
  const header = [
    "Made by `npm run content` from tools/content/vocabulary.json and",
    `tools/content/screen_texts/${lang}.yaml. Edit those, not this file.`,
  ];
  return translationYaml(merged, header);
}
