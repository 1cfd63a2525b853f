import { ChangeNotifier } from "../state/change_notifier";
import type { PreferenceStore } from "../platform/preference_store";
import { deckPosition } from "../models/deck_keys";
import { defaultDeckKey, settingKeys } from "../settings/schema";

/** The deck the board opens on. */
export class DeckNotifier extends ChangeNotifier {
  private deckKey: string;

  constructor(store: PreferenceStore) {
    super();
    // A stored value of another type is unreadable; the default keeps the board usable.
    this.deckKey = store.getString(settingKeys.deck) ?? defaultDeckKey;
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
