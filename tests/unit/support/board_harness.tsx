import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { assetBundle } from "../../../src/platform/asset_bundle";
import { AudioPlayerScope } from "../../../src/platform/audio_player";
import { FakeAudioPlayer } from "../../../src/platform/audio_player_fake";
import { AppScopes, holdersFor, openedStore, type Holders } from "./settings_harness";

export const boardTranslations = {
  en: [
    "settings:",
    "  pecs:",
    "    decks:",
    "      core: Core words",
    "      food: Food",
    "decks:",
    "  food:",
    "    apple: Apple",
    "    bread: Bread",
  ].join("\n"),
  es: ["decks:", "  food:", "    apple: Manzana"].join("\n"),
};

/** A deck file's text, from its card keys. */
export function deckText(cards: Array<string | null>, extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    key: "food",
    audioExt: "mp3",
    cards: cards.map((key) => (key === null ? null : { key })),
    ...extra,
  });
}

export interface DeckFiles {
  /** Deck file texts by path; a path left out is a 404. */
  files: Map<string, string>;
  /** Loads whose answer the test gives itself, in the order they were asked. */
  held: Array<{ path: string; answer: (text: string | null) => void }>;
  /** When true, new loads wait in `held`. */
  hold: boolean;
}

/** Serves deck files from memory through the app's own bundle object. */
export function serveDecks(): DeckFiles {
  const decks: DeckFiles = { files: new Map(), held: [], hold: false };
  vi.spyOn(assetBundle, "loadString").mockImplementation(
    (path) =>
      new Promise<string>((resolve, reject) => {
        const answer = (text: string | null) =>
          text === null ? reject(new Error(`Asset ${path}: HTTP 404`)) : resolve(text);
        if (decks.hold) decks.held.push({ path, answer });
        else answer(decks.files.get(path) ?? null);
      }),
  );
  return decks;
}

/** The canvas is not drawn in jsdom: labels are sized by the measurer's estimate. */
export function withoutCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
}

export async function renderBoard(
  ui: ReactNode,
  { stored = {} as Record<string, string> } = {},
): Promise<{ holders: Holders; player: FakeAudioPlayer; rerender: (ui: ReactNode) => void }> {
  const store = await openedStore(stored);
  const holders = holdersFor(store);
  const player = new FakeAudioPlayer();
  const wrap = (node: ReactNode) => (
    <AudioPlayerScope player={player}>
      <AppScopes store={store} holders={holders} translationFiles={boardTranslations}>
        {node}
      </AppScopes>
    </AudioPlayerScope>
  );
  const { rerender } = render(wrap(ui));
  return { holders, player, rerender: (node) => rerender(wrap(node)) };
}
