// The floor page's HTML, made from the shipped core deck when the bench builds: its first twelve
// cards as plain pictures, each with its clip in the board's default voice, and the floor's script.
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export const floorDeck = "core";
export const floorCardCount = 12;
const voice = "en_m";

export async function floorPage(projectRoot) {
  const deck = JSON.parse(
    await readFile(join(projectRoot, "public", "assets", "decks", `${floorDeck}.json`), "utf8"),
  );
  const cards = deck.cards.slice(0, floorCardCount).map(({ key }) => key);
  const pictures = cards
    .map(
      (card) =>
        `      <img src="../../assets/decks/${floorDeck}/${card}.png" data-card="${floorDeck}/${card}" data-clip="../../assets/audios/${floorDeck}/${voice}_${card}.${deck.audioExt}" width="180" height="180" alt="${card}" />`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
    <style>
      body { margin: 0; }
      main { display: grid; grid-template-columns: repeat(4, 1fr); gap: 16px; padding: 16px; justify-items: center; }
      img { display: block; }
    </style>
  </head>
  <body>
    <main>
${pictures}
    </main>
    <script src="./floor.js"></script>
  </body>
</html>
`;
}
