import { ChangeNotifier } from "../state/change_notifier";
import type { PreferenceStore } from "../platform/preference_store";
import { readSetting } from "../settings/schema";

/** The touch settings as the board uses them; each default is the board's plain behaviour. */
export interface TouchSettings {
  /** After a card has spoken, presses of any card within this many ms are ignored; 0 for none. */
  readonly ignoreRepeatsMs: number;
  readonly oneTouch: boolean;
  /** How long a card must be held before it speaks, in ms; 0 speaks on release. */
  readonly holdToSpeakMs: number;
  /** Columns of the board in landscape; portrait has one fewer. */
  readonly cardsPerRow: number;
}

export function readTouchSettings(store: PreferenceStore): TouchSettings {
  return {
    ignoreRepeatsMs: readSetting(store, "ignoreRepeatsMs"),
    oneTouch: readSetting(store, "oneTouch"),
    holdToSpeakMs: readSetting(store, "holdToSpeakMs"),
    cardsPerRow: readSetting(store, "cardsPerRow"),
  };
}

/** The touch settings, carried to the cards and the deck pages. */
export class TouchNotifier extends ChangeNotifier {
  private settings: TouchSettings;

  constructor(store: PreferenceStore) {
    super();
    this.settings = readTouchSettings(store);
  }

  getTouchSettings(): TouchSettings {
    return this.settings;
  }

  async setTouchSettings(settings: TouchSettings): Promise<void> {
    this.settings = settings;
    this.notifyListeners();
  }
}
