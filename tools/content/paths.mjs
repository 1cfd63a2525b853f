// Where the tool reads its sources and writes the shipped content. Every path is derived from the
// project root, so the tool can be pointed at a copy of the project (`--root`) to prove a rebuild.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const toolDir = dirname(fileURLToPath(import.meta.url));

export const languages = ["en", "es"];
export const genders = ["m", "f"];
export const audioExt = "mp3";

export function projectPaths(root = resolve(toolDir, "../..")) {
  const assets = join(root, "public/assets");
  return {
    root,
    assets,
    vocabulary: join(root, "tools/content/vocabulary.json"),
    manifest: join(root, "tools/content/manifest.json"),
    screenTexts: join(root, "tools/content/screen_texts"),
    recordings: join(root, "tools/content/recordings"),
    icons: join(root, "tools/content/icons.mjs"),
    catalogue: join(root, "src/models/deck_keys.ts"),
    credits: join(root, "public/credits.html"),
    contactSheet: join(root, "docs/contact-sheet.png"),
    decks: join(assets, "decks"),
    audios: join(assets, "audios"),
    translations: join(assets, "translations"),
  };
}

/** Asset paths relative to public/assets, the same scheme as src/models/deck_keys.ts. */
export const assetPath = {
  deckFile: (deck) => `decks/${deck}.json`,
  picture: (deck, card) => `decks/${deck}/${card}.png`,
  clip: (deck, lang, gender, card) => `audios/${deck}/${lang}_${gender}_${card}.${audioExt}`,
  translation: (lang) => `translations/${lang}.yaml`,
};

export function recordingPath(paths, deck, lang, gender, card) {
  return join(paths.recordings, `${lang}_${gender}`, deck, `${card}.wav`);
}
