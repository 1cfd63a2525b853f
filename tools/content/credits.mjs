// The credits page shipped with the app: who made each picture and voice, under which licence.
// Made from the vocabulary, so the list of OpenMoji pictures always matches what ships.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { format } from "prettier";
import { pictureSource } from "./vocabulary.mjs";

const require = createRequire(import.meta.url);

async function packageVersion(name) {
  const json = JSON.parse(await readFile(require.resolve(`${name}/package.json`), "utf8"));
  return json.version;
}

const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** OpenMoji names the designer of each of its pictures. */
async function openmojiAuthors() {
  const list = JSON.parse(await readFile(require.resolve("openmoji/data/openmoji.json"), "utf8"));
  return new Map(list.map((entry) => [entry.hexcode.toUpperCase(), entry.openmoji_author]));
}

function picturesFrom(vocabulary, library) {
  return vocabulary.decks.flatMap((deck) =>
    deck.cards
      .filter((card) => pictureSource(card).library === library)
      .map((card) => ({ deck, card, codePoints: pictureSource(card).codePoints })),
  );
}

/** `recorded` lists the clips that come from recordings: `{ voice, deck, card }`. */
export async function creditsHtml(vocabulary, recorded) {
  const twemoji = picturesFrom(vocabulary, "twemoji");
  const openmoji = picturesFrom(vocabulary, "openmoji");
  const authors = await openmojiAuthors();
  const rows = (list) =>
    list
      .map(({ deck, card, codePoints }) => {
        const author = authors.get(codePoints.toUpperCase());
        const by = author ? `, designed by ${escapeHtml(author)}` : "";
        return `<li>${escapeHtml(card.en)} (${escapeHtml(deck.key)}/${escapeHtml(card.key)}): OpenMoji ${escapeHtml(codePoints)}${by}</li>`;
      })
      .join("\n      ");
  const versions = {
    twemoji: await packageVersion("@twemoji/svg"),
    openmoji: await packageVersion("openmoji"),
  };
  const recordings =
    recorded.length === 0
      ? "<p>Every clip is synthesised; none is a recording.</p>"
      : `<p>These clips are recordings made for this board:</p>\n    <ul>\n      ${recorded
          .map(
            (r) => `<li>${escapeHtml(r.voice)}: ${escapeHtml(r.deck)}/${escapeHtml(r.card)}</li>`,
          )
          .join("\n      ")}\n    </ul>`;
  // Laid out as the repository's formatter would, so the format check passes on the generated page.
  const page = pageHtml({ twemoji, openmoji, rows: rows(openmoji), recordings, versions });
  return format(page, { parser: "html", printWidth: 100 });
}

function pageHtml({ twemoji, openmoji, rows, recordings, versions }) {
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
    <p>${twemoji.length} card pictures are Twemoji graphics (version ${versions.twemoji}),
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

    <h2>Voices</h2>
    <p>English voices: Flite, the speech synthesiser of Carnegie Mellon University (BSD-style
    licence), with its voices rms (male) and slt (female) from the CMU ARCTIC databases (free
    licence).</p>
    <p>Spanish voices: eSpeak NG (GPL-3.0-or-later), voices es-419+m3 (male) and es-419+f2 (female).</p>
    <p>The clips were shaped with SoX (GPL-2.0-or-later) and FFmpeg (LGPL-2.1-or-later) with the LAME
    MP3 encoder (LGPL-2.0-or-later). The synthesisers' output is not covered by their licences.</p>
    ${recordings}
  </body>
</html>
`;
}
