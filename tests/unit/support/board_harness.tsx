import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AssetBundleScope } from "../../../src/state/asset_bundle_scope";
import { AudioPlayerScope } from "../../../src/playback/audio_player_scope";
import { DeviceVoiceScope } from "../../../src/playback/device_voice_scope";
import { createDeviceVoicePlayer } from "../../../src/playback/device_voice";
import { createFakeSpeech, type FakeSpeech } from "../../../src/platform/speech";
import { PressGateScope } from "../../../src/widgets/ruled_press";
import { PressGate } from "../../../src/widgets/touch_rules";
import { fakeAssetBundle, type FakeAssetBundle } from "./asset_bundle_fake";
import { FakeAudioPlayer } from "./audio_player_fake";
import type { SettingsStore } from "../../../src/settings/store";
import { AppScopes, holdersFor, openedStore, type Holders } from "./settings_harness";

/**
 * The Spanish text has an apple but no bread and no deck names, so the two languages do not cover
 * the same keys.
 */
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
  // A null key stays a null card in the list. The extra fields are spread last, so they can
  // replace the key, the extension or the cards.
  return JSON.stringify({
    key: "food",
    audioExt: "mp3",
    cards: cards.map((key) => (key === null ? null : { key })),
    ...extra,
  });
}

/** Deck files served from memory; `files` maps a deck file's path to its text. */
export type DeckFiles = FakeAssetBundle;

export function serveDecks(): DeckFiles {
  // Starts empty: a deck path rejects as a 404 until the test puts its text in files.
  return fakeAssetBundle();
}

/** The canvas is not drawn in jsdom: labels are sized by the measurer's estimate. */
export function withoutCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
}

export async function renderBoard(
  ui: ReactNode,
  {
    stored = {} as Record<string, string>,
    decks = serveDecks(),
    speech = createFakeSpeech(),
  }: { stored?: Record<string, string>; decks?: DeckFiles; speech?: FakeSpeech } = {},
): Promise<{
  holders: Holders;
  settings: SettingsStore;
  player: FakeAudioPlayer;
  speech: FakeSpeech;
  rerender: (ui: ReactNode) => void;
}> {
  // The holders are built from the store, so it has to be open first.
  const store = await openedStore(stored);
  const holders = holdersFor(store);
  const player = new FakeAudioPlayer();
  // Each board its own, so that a finger one test left down holds no card of the next.
  const gate = new PressGate();
  const voice = createDeviceVoicePlayer(speech);
  const wrap = (node: ReactNode) => (
    <AssetBundleScope bundle={decks}>
      <AudioPlayerScope player={player}>
        <DeviceVoiceScope voice={voice}>
          <PressGateScope gate={gate}>
            <AppScopes store={store} holders={holders} translationFiles={boardTranslations}>
              {node}
            </AppScopes>
          </PressGateScope>
        </DeviceVoiceScope>
      </AudioPlayerScope>
    </AssetBundleScope>
  );
  const { rerender } = render(wrap(ui));
  // The new node is wrapped in the same store, player, voice and gate, so their state carries
  // over; rendering it bare would drop the scopes.
  return { holders, settings: store, player, speech, rerender: (node) => rerender(wrap(node)) };
}
