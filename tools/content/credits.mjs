// The credits page shipped with the app: who made each picture and voice, under which licence.
// Made from the vocabulary, so the list of OpenMoji pictures always matches what ships.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { format } from "prettier";
import { pictureLayers } from "./vocabulary.mjs";

/**
 * ES modules have no `require` of their own. This one is used for `require.resolve`, which finds
 * the installed packages' data files wherever the package manager put them.
 */
const require = createRequire(import.meta.url);

/**
 * Reads the version from the installed package itself, so the page states what was really used and
 * no number has to be kept by hand. It rejects when the package can't be resolved, and the page is
 * then not made.
 */
async function packageVersion(name) {
  const json = JSON.parse(await readFile(require.resolve(`${name}/package.json`), "utf8"));
  return json.version;
}

/**
 * Writes the five special characters as numeric references, so "&" becomes "&#38;". A single pass
 * over the text means the ampersands it adds are not escaped again, and `String` lets values that
 * aren't text through.
 */
const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** OpenMoji names the designer of each of its pictures. */
async function openmojiAuthors() {
  const list = JSON.parse(await readFile(require.resolve("openmoji/data/openmoji.json"), "utf8"));
  // Keys are upper-cased here and again at the lookup in `creditsHtml`, so the case in which the
  // vocabulary writes a code doesn't matter.
  return new Map(list.map((entry) => [entry.hexcode.toUpperCase(), entry.openmoji_author]));
}

/** Each card picture drawn from `library`, once per graphic of it that the picture uses. */
function picturesFrom(vocabulary, library) {
  return vocabulary.decks.flatMap((deck) =>
    deck.cards.flatMap((card) => {
      const codes = pictureLayers(card)
        .filter((layer) => layer.library === library)
        .map((layer) => layer.codePoints);
      // The set removes repeats within one card only. A card that uses the same graphic in two
      // layers gives one entry, while two cards sharing a graphic give one each.
      return [...new Set(codes)].map((codePoints) => ({ deck, card, codePoints }));
    }),
  );
}

/**
 * The keys must match the `library` values that `pictureLayers` returns, since a library without
 * an entry here would be printed as "undefined".
 */
const libraryNames = { twemoji: "Twemoji", openmoji: "OpenMoji" };

/** The pictures laid together from several graphics, each named by its library and code. */
function compositeRows(vocabulary) {
  return vocabulary.decks.flatMap((deck) =>
    deck.cards
      .filter((card) => pictureLayers(card).length > 1)
      .map((card) => {
        // Repeats are dropped after the name is built, so the same code from two libraries stays
        // as two parts.
        const parts = [
          ...new Set(pictureLayers(card).map((l) => `${libraryNames[l.library]} ${l.codePoints}`)),
        ];
        // Joins all parts but the last with commas and adds the last with "and": three parts A, B
        // and C read "A, B and C", and two read "A and B".
        const named = `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}`;
        return `<li>${escapeHtml(card.en)} (${escapeHtml(deck.key)}/${escapeHtml(card.key)}): ${escapeHtml(named)}</li>`;
      }),
  );
}

/** `recorded` lists the clips that come from recordings: `{ voice, deck, card }`. */
export async function creditsHtml(vocabulary, recorded) {
  // Collects the card objects themselves, so a card with two different Twemoji graphics, which
  // `picturesFrom` returns twice, counts once in the page's total.
  const twemoji = new Set(picturesFrom(vocabulary, "twemoji").map(({ card }) => card));
  // Kept as one entry per graphic, because each graphic needs a row of its own with its own
  // designer.
  const openmoji = picturesFrom(vocabulary, "openmoji");
  const authors = await openmojiAuthors();
  const rows = (list) =>
    list
      .map(({ deck, card, codePoints }) => {
        const author = authors.get(codePoints.toUpperCase());
        // A code without a known designer still gets its row, just without the "designed by" part.
        const by = author ? `, designed by ${escapeHtml(author)}` : "";
        return `<li>${escapeHtml(card.en)} (${escapeHtml(deck.key)}/${escapeHtml(card.key)}): OpenMoji ${escapeHtml(codePoints)}${by}</li>`;
      })
      .join("\n      ");
  // These names are the npm packages, which differ from the short keys `pageHtml` reads.
  const versions = {
    twemoji: await packageVersion("@twemoji/svg"),
    openmoji: await packageVersion("openmoji"),
    emojibase: await packageVersion("emojibase-data"),
  };
  // The page makes a statement in both cases: without recordings it says that all clips are
  // synthesised, otherwise it lists them. `recorded` must be an array, empty when there are none.
  const recordings =
    recorded.length === 0
      ? "<p>Every clip is synthesised; none is a recording.</p>"
      : `<p>These clips are recordings made for this board:</p>\n    <ul>\n      ${recorded
          .map(
            (r) => `<li>${escapeHtml(r.voice)}: ${escapeHtml(r.deck)}/${escapeHtml(r.card)}</li>`,
          )
          .join("\n      ")}\n    </ul>`;
  // Laid out as the repository's formatter would, so the format check passes on the generated page.
  const compositeList = compositeRows(vocabulary);
  // An empty string keeps the introducing sentence and an empty list off the page when no card has
  // more than one layer.
  const composites =
    compositeList.length === 0
      ? ""
      : "<p>These card pictures lay two or more of the graphics above together, each scaled into " +
        `a place of its own:</p>\n    <ul>\n      ${compositeList.join("\n      ")}\n    </ul>`;
  // `openmoji` is passed for its length and `rows` for the finished list items, so both come from
  // the same entries and the count agrees with the list.
  const page = pageHtml({
    twemoji: [...twemoji],
    openmoji,
    rows: rows(openmoji),
    composites,
    recordings,
    versions,
  });
  // The formatter settles the final line breaks and indentation, so the spacing in the template
  // and in the joined lists needn't be exact. Its width of 100 has to agree with the repository's
  // own setting for the format check to pass.
  return format(page, { parser: "html", printWidth: 100 });
}

/**
 * Fills the template without escaping anything. `rows`, `composites` and `recordings` must arrive
 * as finished HTML, with the vocabulary's texts already put through `escapeHtml`; new text from
 * the vocabulary needs the same treatment before it is passed in.
 */
function pageHtml({ twemoji, openmoji, rows, composites, recordings, versions }) {
  // The wording follows the number of OpenMoji entries: one gives "picture is", any other number,
  // zero included, "pictures are". A card with layers from both libraries is counted in both
  // totals, so the two numbers can add up to more than the number of cards.
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Tapalong: credits</title>
    <style>
      body { font-family: system-ui, sans-serif; max-width: 48rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; }
    </style>
  </head>
  <body>
    <nav>
      <a href="./">&larr; Back to the board <span lang="es">&middot; Volver al tablero</span></a>
    </nav>
    <h1>Credits</h1>
    <p>Tapalong's pictures and voices come from the free works below. Each picture was rendered at
    400 x 400 pixels, given a white outline and reduced to a colour palette; each voice clip was
    trimmed, levelled and encoded as MP3. This page is made by the project's content tool.</p>

    <h2>Pictures</h2>
    <p>${twemoji.length} card pictures are drawn from Twemoji graphics (version ${versions.twemoji}),
    from the Twemoji project (jdecked/twemoji), copyright Twitter, Inc and other contributors,
    licensed under
    <a href="https://creativecommons.org/licenses/by/4.0/">CC BY 4.0</a>. The app's icon is the
    Twemoji speech balloon (1f4ac) from the same release, placed on an indigo square.</p>
    <p>${openmoji.length} card ${openmoji.length === 1 ? "picture is" : "pictures are"} designed by
    OpenMoji, the open-source emoji and icon project (version ${versions.openmoji}),
    licensed under
    <a href="https://creativecommons.org/licenses/by-sa/4.0/">CC BY-SA 4.0</a>; the outlined
    ${openmoji.length === 1 ? "picture is" : "pictures are"} shared under the same licence:</p>
    <ul>
      ${rows}
    </ul>
    ${composites}

    <h2>Pictures of the symbol search</h2>
    <p>The search in "Edit cards" offers every picture of the two sets above: OpenMoji
    (version ${versions.openmoji}, by the OpenMoji project and its designers,
    <a href="https://creativecommons.org/licenses/by-sa/4.0/">CC BY-SA 4.0</a>) and Twemoji
    (version ${versions.twemoji}, copyright Twitter, Inc and other contributors,
    <a href="https://creativecommons.org/licenses/by/4.0/">CC BY 4.0</a>). Each result names its
    set and licence. A picked picture is drawn at 400 x 400 pixels and stored as the card's photo;
    a card made from an OpenMoji picture is shared under CC BY-SA 4.0, as the picture is.</p>
    <p>The pictures' names and search words in English and Spanish come from emojibase-data
    (version ${versions.emojibase}, MIT licence, by Miles Johnson), made from the Unicode CLDR
    annotations, copyright Unicode, Inc., under the
    <a href="https://www.unicode.org/license.txt">Unicode License v3</a>; OpenMoji's own pictures
    are named by OpenMoji, in English.</p>

    <h2>Voices</h2>
    <p>English voices: RHVoice, the speech synthesiser of Olga Yakovleva (LGPL-2.1-or-later), with
    its voices bdl (male) and clb (female), trained on the CMU ARCTIC recordings of those speakers;
    the voice data is LGPL-2.1-or-later too.</p>
    <p>Spanish voices: SVOX Pico (Apache-2.0), copyright SVOX AG and the Android Open Source Project,
    with its Castilian Spanish lingware (es-ES, Apache-2.0). The text it speaks is spelled as Latin
    American Spanish is said ("c" before e and i, and "z", as "s"); the male voice is the same voice,
    spoken lower and shifted down with SoX.</p>
    <p>The clips were shaped with SoX (GPL-2.0-or-later) and FFmpeg (LGPL-2.1-or-later) with the LAME
    MP3 encoder (LGPL-2.0-or-later). The synthesisers' output is not covered by their licences.</p>
    ${recordings}
  </body>
</html>
`;
}
