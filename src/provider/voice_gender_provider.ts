/*
 * Holds the current voice in memory, starting from the stored setting; a change is passed to
 * listeners but not written to the store.
 */
import { ChangeNotifier } from "../state/change_notifier";
import type { PreferenceStore } from "../platform/preference_store";
import { readSetting } from "../settings/schema";

export class VoiceGenderNotifier extends ChangeNotifier {
  private voiceGender: string;

  constructor(store: PreferenceStore) {
    super();
    this.voiceGender = readSetting(store, "voiceGender");
  }

  getVoiceGender(): string {
    return this.voiceGender;
  }

  /**
   * The listeners have run by the time the call returns, so callers need not await the promise.
   */
  async setVoiceGender(voiceGender: string): Promise<void> {
    this.voiceGender = voiceGender;
    this.notifyListeners();
  }
}
