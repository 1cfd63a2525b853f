import { ChangeNotifier } from "../state/change_notifier";
import type { PreferenceStore } from "../platform/preference_store";
import { deckPosition } from "../models/deck_keys";
import { readSetting } from "../settings/schema";

/** The deck the board opens on. */
export class DeckNotifier extends ChangeNotifier {
  private deckKey: string;

  constructor(store: PreferenceStore) {
    super();
    this.deckKey = readSetting(store, "deck");
  }

  get currentDeckKey(): string {
    return this.deckKey;
  }

  set currentDeckKey(deckKey: string) {
    this.deckKey = deckKey;
    this.notifyListeners();
  }

  setCurrentDeckKey(deckKey: string): void {
    this.currentDeckKey = deckKey;
  }

  /** Page of the current deck, or -1 when the key is not in the catalogue. */
  get deckIndex(): number {
    return deckPosition(this.deckKey);
  }
}
