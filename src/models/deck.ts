import { Card, isJsonObject, jsonTypeName, optionalText } from "./card";

export interface DeckJson {
  key: string | null;
  audioExt: string | null;
  cards: Array<{ key: string | null } | null> | null;
}

/** One deck file: its cards in board order and the extension of its voice clips. */
export class Deck {
  private constructor(
    readonly key: string | null,
    readonly audioExt: string | null,
    readonly cards: ReadonlyArray<Card | null> | null,
  ) {}

  /** Builds a whole deck or throws a TypeError; a wrong member never yields a partly read deck. */
  static fromJson(json: Record<string, unknown>): Deck {
    const key = optionalText(json, "key");
    const audioExt = optionalText(json, "audioExt");
    return new Deck(key, audioExt, readCards(json.cards));
  }

  toJson(): DeckJson {
    return {
      key: this.key,
      audioExt: this.audioExt,
      cards: this.cards?.map((card) => card?.toJson() ?? null) ?? null,
    };
  }
}

/** Decodes a deck file's text; throws for text that is not JSON, not an object, or a wrong member. */
export function decodeDeckText(text: string, path: string): Deck {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError(`${path} is not a JSON object`);
  return Deck.fromJson(json);
}

function readCards(value: unknown): ReadonlyArray<Card | null> | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) {
    throw new TypeError(`"cards" must be an array or null, not ${jsonTypeName(value)}`);
  }
  return Object.freeze(
    value.map((element: unknown, index) => {
      if (element === null) return null;
      if (!isJsonObject(element)) {
        throw new TypeError(
          `cards[${index}] must be an object or null, not ${jsonTypeName(element)}`,
        );
      }
      return Card.fromJson(element);
    }),
  );
}
