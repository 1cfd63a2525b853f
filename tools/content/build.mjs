// `npm run content`: remakes every shipped asset under public/assets/ from tools/content/vocabulary.json
// (plus the credits page, and the contact sheet on request). Options:
//   --force           remake every picture and clip, even those the manifest says are current
//   --contact-sheet   also draw docs/contact-sheet.png (drawn anyway when a picture changed)
//   --root <dir>      work on another copy of the project, e.g. to prove a rebuild is byte for byte
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { wavToClip } from "./audio.mjs";
import { contactSheetPng } from "./contact_sheet.mjs";
import { creditsHtml } from "./credits.mjs";
import { assertEnginesInstalled, enginePackages, installedVersions } from "./engines.mjs";
import { removeLeftovers, writeIfChanged } from "./files.mjs";
import {
  isCurrent,
  moduleVersion,
  readManifest,
  sha256,
  versionsInForce,
  writeManifest,
} from "./manifest.mjs";
import { assetPath, audioExt, genders, languages, projectPaths, recordingPath } from "./paths.mjs";
import { pictureInputs, renderPicture } from "./pictures.mjs";
import { runAll } from "./pool.mjs";
import { translationFileText } from "./translations.mjs";
import { readCatalogue, readVocabulary, spokenText } from "./vocabulary.mjs";
import { synthesise, voices } from "./voices.mjs";

// A failure is reported as its message alone: it says what to fix (a vocabulary line, an apt package).
process.on("uncaughtException", (error) => {
  process.stderr.write(`\ncontent: ${error.message}\n`);
  // With a handler installed Node no longer ends the process by itself, so the exit is explicit,
  // and its status 1 lets a calling script see the failure.
  process.exit(1);
});

const { values: options } = parseArgs({
  options: {
    force: { type: "boolean", default: false },
    "contact-sheet": { type: "boolean", default: false },
    root: { type: "string" },
  },
});

const paths = projectPaths(options.root ? resolve(options.root) : undefined);
const vocabulary = await readVocabulary(paths.vocabulary, await readCatalogue(paths.catalogue));
const manifest = await readManifest(paths.manifest);
const nextManifest = {};
/**
 * This goes into the input hash of each picture, so a new value makes them all due again. The
 * modules are found beside this script, even when --root points the assets elsewhere.
 */
const pictureVersion = await moduleVersion(
  new URL("./pictures.mjs", import.meta.url),
  new URL("./outline.mjs", import.meta.url),
);
const clipVersion = await moduleVersion(
  new URL("./audio.mjs", import.meta.url),
  new URL("./voices.mjs", import.meta.url),
  new URL("./seseo.mjs", import.meta.url),
  new URL("../../src/audio/trim.mjs", import.meta.url),
);
/**
 * These versions feed the clip hashes below and are stored with the manifest at the end, where the
 * next run reads them back as manifest.engines.
 */
const engineVersions = versionsInForce(
  await installedVersions(Object.values(enginePackages).flat()),
  manifest.engines,
);
/** The versions a clip of `engine` depends on (the shaping's alone for a recording). */
const versionsFor = (engine) =>
  JSON.stringify(
    [...(enginePackages[engine] ?? []), ...enginePackages.shaping].map((name) => [
      name,
      engineVersions[name],
    ]),
  );

const pictureJobs = [];
const clipJobs = [];
const recorded = [];

/** Queues `make` unless the manifest shows the asset is already made from exactly these inputs. */
async function plan(jobs, name, inputHash, make) {
  const file = join(paths.assets, name);
  if (!options.force && (await isCurrent(manifest.assets[name], inputHash, file))) {
    // Carrying the old entry over does more than skip the work: the names in nextManifest also
    // decide which files survive the removal of leftovers.
    nextManifest[name] = manifest.assets[name];
    return;
  }
  jobs.push({
    name,
    run: async () => {
      const bytes = await make();
      await writeIfChanged(file, bytes);
      // The entry is made only after the bytes are written, so an asset whose making throws gets
      // none.
      nextManifest[name] = { input: inputHash, output: sha256(bytes) };
    },
  });
}

/**
 * The clip closures below read this variable when they run, not when they are planned. It can
 * therefore stay null through the planning, but must be set before the clip jobs start.
 */
let scratch = null;
for (const deck of vocabulary.decks) {
  for (const card of deck.cards) {
    const inputs = await pictureInputs(card);
    // Layers and source contents are both hashed, so changing either remakes this card's picture
    // and leaves the other cards' alone.
    await plan(
      pictureJobs,
      assetPath.picture(deck.key, card.key),
      sha256(pictureVersion, JSON.stringify(inputs.layers), ...inputs.sources),
      () => renderPicture(inputs),
    );
    for (const lang of languages) {
      for (const gender of genders) {
        const name = assetPath.clip(deck.key, lang, gender, card.key);
        const recording = recordingPath(paths, deck.key, lang, gender, card.key);
        // Deck, language, gender and card all go into the name, which keeps the scratch files of
        // different clips apart in the one shared directory.
        const slug = `${deck.key}-${lang}_${gender}_${card.key}`;
        // A recording takes the place of the synthesised voice for that one clip. Adding or
        // deleting one changes what is hashed, so the clip is remade on the next run.
        if (existsSync(recording)) {
          // Noted even when the clip is current and no job is queued, because the credits page is
          // composed afresh on each run from the full list.
          recorded.push({ voice: `${lang}_${gender}`, deck: deck.key, card: card.key });
          const hash = sha256(
            clipVersion,
            versionsFor(null),
            "recording",
            await readFile(recording),
          );
          await plan(clipJobs, name, hash, () =>
            wavToClip(recording, join(scratch, `${slug}.mp3`)),
          );
        } else {
          const text = spokenText(card, lang);
          const voice = voices[`${lang}_${gender}`];
          // The spoken text is part of the hash, so rewording a card in one language remakes that
          // language's clips and not the others'.
          const hash = sha256(clipVersion, JSON.stringify(voice), versionsFor(voice.engine), text);
          await plan(clipJobs, name, hash, async () => {
            const wav = join(scratch, `${slug}.wav`);
            await synthesise(lang, gender, text, wav);
            return wavToClip(wav, join(scratch, `${slug}.mp3`));
          });
        }
      }
    }
  }
}

await runAll(pictureJobs, { label: "pictures" });
if (clipJobs.length > 0) {
  // The engines are demanded only when a clip has to be made; a run that changes only pictures or
  // texts gets past this point without the check.
  await assertEnginesInstalled();
  scratch = await mkdtemp(join(tmpdir(), "tapalong-content-"));
  try {
    await runAll(clipJobs, { label: "clips" });
  } finally {
    // The scratch directory goes even when a job throws. Such an error then ends the run before
    // the manifest is written, so the previous one stays in force.
    await rm(scratch, { recursive: true, force: true });
  }
}

const texts = [];
for (const deck of vocabulary.decks) {
  // The deck file holds only keys and the audio extension; the words themselves are written to the
  // translation files below.
  const deckJson = {
    key: deck.key,
    audioExt,
    cards: deck.cards.map((card) => ({ key: card.key })),
  };
  texts.push([assetPath.deckFile(deck.key), `${JSON.stringify(deckJson, null, 2)}\n`]);
}
for (const lang of languages) {
  texts.push([
    assetPath.translation(lang),
    await translationFileText(paths.screenTexts, vocabulary, lang),
  ]);
}
let textsWritten = 0;
// Texts have no manifest entry: they are composed on each run, and only those that writeIfChanged
// reports as written are counted.
for (const [name, text] of texts) {
  if (await writeIfChanged(join(paths.assets, name), text)) textsWritten += 1;
}
if (await writeIfChanged(paths.credits, await creditsHtml(vocabulary, recorded))) textsWritten += 1;

/**
 * This must wait until the jobs have run, since a remade asset enters nextManifest only then.
 * Taken earlier, the set would lack the new files and they would be removed as leftovers.
 */
const expected = new Set([...Object.keys(nextManifest), ...texts.map(([name]) => name)]);
const removed = await removeLeftovers(paths.assets, ["decks", "audios", "translations"], expected);
// nextManifest started empty, so cards dropped from the vocabulary vanish from the stored manifest
// too.
await writeManifest(paths.manifest, nextManifest, engineVersions);

// The icon builder is optional: the step is passed over when the project has no such module or it
// exports no buildIcons function.
if (existsSync(paths.icons)) {
  const { buildIcons } = await import(pathToFileURL(paths.icons).href);
  if (typeof buildIcons === "function")
    await buildIcons({ outDir: join(paths.root, "public/icons") });
}

/**
 * Queued picture jobs stand for changed pictures here, so --force, which queues them all, also
 * redraws the sheet.
 */
const sheetWanted =
  options["contact-sheet"] || pictureJobs.length > 0 || !existsSync(paths.contactSheet);
if (sheetWanted)
  await writeIfChanged(paths.contactSheet, await contactSheetPng(vocabulary, paths.assets));

console.log(
  `content: ${pictureJobs.length} pictures and ${clipJobs.length} clips made, ` +
    `${textsWritten} text files written, ${removed.length} leftovers removed` +
    (removed.length > 0 ? ` (${removed.join(", ")})` : ""),
);
