import { noOwnCardsSeal } from "./board_snapshot_format";
import type { OwnCards } from "../models/card_overlay";

/** A short digest of a text, 53 bits wide: enough to tell one carer's layout from another. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function isShipped(own: OwnCards): boolean {
  return (
    own.photoUrls.size === 0 &&
    own.hidden.size === 0 &&
    own.keepPlaces &&
    own.added.length === 0 &&
    own.order.length === 0 &&
    Object.keys(own.names ?? {}).length === 0
  );
}

/**
 * What the carer has made of the decks' cards, as far as it changes what the board draws: each
 * deck's order, hidden cards, whether their places stay, added cards with their labels, renamed
 * cards with their names, and which cards have a photo (not its address, which lasts one run). Equal for equal cards in any
 * window and run; the seal of no own cards at all is the one a device that never wrote one has.
 */
export function ownCardsSeal(
  source: { ownCards(deck: string): OwnCards },
  decks: readonly string[],
): string {
  const own = decks.flatMap((deck) => {
    const cards = source.ownCards(deck);
    if (isShipped(cards)) return [];
    return [
      [
        deck,
        [...cards.photoUrls.keys()].sort(),
        [...cards.hidden].sort(),
        cards.keepPlaces,
        cards.added.map(({ card, labels }) => [card, Object.entries(labels).sort()]),
        cards.order,
        // A renamed card is drawn with its new name; a seal of no names is the one of before.
        ...(Object.keys(cards.names ?? {}).length === 0
          ? []
          : [
              Object.entries(cards.names ?? {})
                .map(([card, names]) => [card, Object.entries(names).sort()])
                .sort(),
            ]),
      ],
    ];
  });
  return own.length === 0 ? noOwnCardsSeal : digest(JSON.stringify(own));
}
