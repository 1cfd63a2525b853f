import { deckKeys } from "../models/deck_keys";
import type { PreferenceStore } from "../platform/preference_store";
import { languageOfTag } from "../i18n/language_tag";
import { isSwitchName } from "../switch_access/switch_input";

export { preferencePrefix } from "./preference_prefix";

/** A setting stored as text, one of a fixed list of choices. */
export interface ChoiceSetting<T extends string = string> {
  /** The bare key; the store puts the prefix in front. */
  readonly key: string;
  readonly type: "string";
  readonly defaultValue: T;
  /** Every value the app has content for, in the order the settings screen lists them. */
  readonly values: readonly T[];
  /**
   * What a stored text outside `values` means, as written by an older or newer version or by
   * hand: "default" reads it as absent, so the default holds; "as stored" passes it on.
   */
  readonly other: "default" | "as stored";
  /** The stored text in the form `values` spell it, for a setting stored in more than one. */
  readonly canonical?: (stored: string) => string;
}

/**
 * A setting stored as a number, one of a fixed list: a duration in milliseconds or a count. Any
 * other stored number reads as the default.
 */
export interface NumberChoiceSetting<T extends number = number> {
  readonly key: string;
  readonly type: "number";
  readonly defaultValue: T;
  /** In the order the settings screen lists them. */
  readonly values: readonly T[];
}

export interface SwitchSetting {
  readonly key: string;
  readonly type: "boolean";
  readonly defaultValue: boolean;
  readonly values: readonly [false, true];
}

/**
 * Every stored setting, in the order start-up writes the defaults. A stored value of another type
 * is read as absent. The stored value itself is never rewritten by a read: it stays until the
 * carer chooses anew, so nothing is lost and a newer version can still read what it wrote.
 */
export const settingsSchema = {
  // An unknown deck is kept: the board opens on the first deck, and the row shows no choice.
  deck: {
    key: "pecs_deck",
    type: "string",
    defaultValue: "core",
    values: deckKeys,
    other: "as stored",
  },
  darkMode: { key: "ui_dark_mode", type: "boolean", defaultValue: false, values: [false, true] },
  // A language or voice without clips would make every press silent: the default holds instead.
  // A language is read by its language alone: "es-MX", as a browser or an older build may have
  // stored it, is Spanish, not an unknown code.
  language: {
    key: "lang",
    type: "string",
    defaultValue: "en",
    values: ["en", "es"],
    other: "default",
    canonical: (stored) => languageOfTag(stored) ?? stored,
  },
  voiceGender: {
    key: "voice_gender",
    type: "string",
    defaultValue: "m",
    values: ["m", "f"],
    other: "default",
  },
  // Touch, for hands that shake, hit or rest. Each default is the board's plain behaviour.
  /** After a card has spoken, presses of any card within this time are ignored. */
  ignoreRepeatsMs: {
    key: "ignore_repeats_ms",
    type: "number",
    defaultValue: 0,
    values: [0, 500, 1000, 2000],
  },
  /** While a finger is down on a card, other touches on cards are ignored. */
  oneTouch: { key: "one_touch", type: "boolean", defaultValue: false, values: [false, true] },
  /** A card speaks only once held this long; 0 speaks on release. */
  holdToSpeakMs: {
    key: "hold_to_speak_ms",
    type: "number",
    defaultValue: 0,
    values: [0, 300, 600, 1000],
  },
  /** Columns of the board in landscape; portrait has one fewer. */
  cardsPerRow: { key: "cards_per_row", type: "number", defaultValue: 4, values: [3, 4, 5, 6] },
  // Off by default: a child who is not building sentences yet keeps the board as it was.
  /** A strip above the decks where pressed cards line up, to be spoken as one sentence. */
  sentenceStrip: {
    key: "sentence_strip",
    type: "boolean",
    defaultValue: false,
    values: [false, true],
  },
  /** Whether a card still speaks as it joins the strip. */
  speakEachCard: {
    key: "speak_each_card",
    type: "boolean",
    defaultValue: true,
    values: [false, true],
  },
  // Printing cards on paper: the carer's last choices, so the next sheet matches the last one.
  /** A printed card's side, as binders sell their strips. */
  printCardSize: {
    key: "print_card_size",
    type: "string",
    defaultValue: "2in",
    values: ["2in", "1.5in", "1in"],
    other: "default",
  },
  /** Where a printed card's label goes, or none. */
  printLabel: {
    key: "print_label",
    type: "string",
    defaultValue: "above",
    values: ["above", "below", "none"],
    other: "default",
  },
  /** "auto" takes the paper sold where the app's language is most spoken. */
  printPaper: {
    key: "print_paper",
    type: "string",
    defaultValue: "auto",
    values: ["auto", "a4", "letter"],
    other: "default",
  },
  printOrientation: {
    key: "print_orientation",
    type: "string",
    defaultValue: "portrait",
    values: ["portrait", "landscape"],
    other: "default",
  },
  /** A page of sentence strips after the cards. */
  printStripPage: {
    key: "print_strip_page",
    type: "boolean",
    defaultValue: false,
    values: [false, true],
  },
  // Switch access, off by default: the board scans its choices and a switch press says the lit one.
  /** Scanning with one or two switches in place of touch. */
  switchAccess: {
    key: "switch_access",
    type: "boolean",
    defaultValue: false,
    values: [false, true],
  },
  /** Automatic; step with two switches; step with one switch, selecting by stillness. */
  switchMode: {
    key: "switch_mode",
    type: "string",
    defaultValue: "auto",
    values: ["auto", "step2", "step1"],
    other: "default",
  },
  /** Row then card, or card by card. */
  switchPattern: {
    key: "switch_pattern",
    type: "string",
    defaultValue: "rows",
    values: ["rows", "cards"],
    other: "default",
  },
  /** How long each choice stays lit in automatic scanning. */
  switchScanMs: {
    key: "switch_scan_ms",
    type: "number",
    defaultValue: 1500,
    values: [500, 1000, 1500, 2000, 3000, 4000, 5000],
  },
  /** Extra time on the first choice after a start or a select. */
  switchFirstExtraMs: {
    key: "switch_first_extra_ms",
    type: "number",
    defaultValue: 0,
    values: [0, 500, 1000, 2000],
  },
  /** Rounds without a press before the scan stops and waits; 0 never stops. */
  switchRounds: {
    key: "switch_rounds",
    type: "number",
    defaultValue: 3,
    values: [1, 2, 3, 4, 5, 0],
  },
  /** How long a switch must be held to count; 0 counts it at once. */
  switchHoldMs: {
    key: "switch_hold_ms",
    type: "number",
    defaultValue: 0,
    values: [0, 100, 200, 300, 500, 1000],
  },
  /** After a select, before the scan goes on. */
  switchPauseMs: {
    key: "switch_pause_ms",
    type: "number",
    defaultValue: 0,
    values: [0, 500, 1000, 2000, 3000],
  },
  /** One switch stepping: the lit choice is selected once the light has stood this long. */
  switchDwellMs: {
    key: "switch_dwell_ms",
    type: "number",
    defaultValue: 2000,
    values: [1000, 1500, 2000, 3000, 5000],
  },
  /** Each lit card says its word quietly. */
  switchAuditory: {
    key: "switch_auditory",
    type: "boolean",
    defaultValue: false,
    values: [false, true],
  },
  switchHighlightColour: {
    key: "switch_highlight_colour",
    type: "string",
    defaultValue: "yellow",
    values: ["yellow", "orange", "magenta", "cyan", "lime"],
    other: "default",
  },
  /** The highlight's frame, in CSS pixels. */
  switchHighlightWidth: {
    key: "switch_highlight_width",
    type: "number",
    defaultValue: 8,
    values: [4, 8, 12, 16],
  },
  /** The lit card drawn a little larger. */
  switchEnlarge: {
    key: "switch_enlarge",
    type: "boolean",
    defaultValue: false,
    values: [false, true],
  },
  /** A touch anywhere on the board is a switch (the lock still takes the carer's touch). */
  switchTouchScreen: {
    key: "switch_touch_screen",
    type: "boolean",
    defaultValue: false,
    values: [false, true],
  },
  // Learned switches by name (src/switch_access/switch_input.ts); anything else is none.
  /** Acts as Space does: selects in automatic scanning, moves in step. */
  switchFirst: {
    key: "switch_first",
    type: "string",
    defaultValue: "",
    values: [""] as readonly string[],
    other: "as stored",
    canonical: (stored) => (isSwitchName(stored) ? stored : ""),
  },
  /** Acts as Enter does: selects. */
  switchSecond: {
    key: "switch_second",
    type: "string",
    defaultValue: "",
    values: [""] as readonly string[],
    other: "as stored",
    canonical: (stored) => (isSwitchName(stored) ? stored : ""),
  },
  // The device's voice. A card with no clip in the language set speaks with it whatever this
  // says; the switch, off by default, lets it speak every card the carer has not recorded.
  deviceVoiceForAll: {
    key: "device_voice_all",
    type: "boolean",
    defaultValue: false,
    values: [false, true],
  },
  /** The device voice chosen for English, by the engine's name for it; "" for the device's choice. */
  deviceVoiceEn: {
    key: "device_voice_en",
    type: "string",
    defaultValue: "",
    values: [""],
    other: "as stored",
  },
  /** The same for Spanish. */
  deviceVoiceEs: {
    key: "device_voice_es",
    type: "string",
    defaultValue: "",
    values: [""],
    other: "as stored",
  },
} as const satisfies Record<string, ChoiceSetting | NumberChoiceSetting | SwitchSetting>;

type Schema = typeof settingsSchema;
export type SettingName = keyof Schema;

/** A value the app itself writes: one of the setting's values. */
export type AllowedValue<N extends SettingName> = Schema[N]["values"][number];

/** A value a read can give: an allowed one, or any text for a choice that passes others on. */
export type SettingValue<N extends SettingName> = Schema[N] extends { other: "as stored" }
  ? string
  : AllowedValue<N>;

/** The settings a carer picks from a list: a text or a number. */
export type ChoiceSettingName = {
  [N in SettingName]: Schema[N]["type"] extends "boolean" ? never : N;
}[SettingName];

/** The settings a carer turns on and off. */
export type SwitchSettingName = Exclude<SettingName, ChoiceSettingName>;

export type LanguageCode = AllowedValue<"language">;
export type VoiceGenderCode = AllowedValue<"voiceGender">;

type AnySetting = ChoiceSetting | NumberChoiceSetting | SwitchSetting;

const settingList: ReadonlyArray<AnySetting> = Object.values(settingsSchema);

/** Start-up writes these, in this order, for every key the store does not hold yet. */
export const settingDefaults = settingList.map(
  (setting) => [setting.key, setting.defaultValue] as const,
);

/** What the board can use of a stored value, or undefined where it can use none. */
function usable(setting: AnySetting, stored: unknown): string | number | boolean | undefined {
  if (setting.type === "boolean") return typeof stored === "boolean" ? stored : undefined;
  if (setting.type === "number")
    return typeof stored === "number" && setting.values.includes(stored) ? stored : undefined;
  if (typeof stored !== "string") return undefined;
  const text = setting.canonical?.(stored) ?? stored;
  return setting.other === "as stored" || setting.values.includes(text) ? text : undefined;
}

/** The setting's stored value where it is one the board can use, else its default. */
export function readSetting<N extends SettingName>(
  store: Pick<PreferenceStore, "getValue">,
  name: N,
): SettingValue<N> {
  const setting: AnySetting = settingsSchema[name];
  return (usable(setting, store.getValue(setting.key)) ?? setting.defaultValue) as SettingValue<N>;
}

export function writeSetting<N extends SettingName>(
  store: PreferenceStore,
  name: N,
  value: AllowedValue<N>,
): void {
  store.setValue(settingsSchema[name].key, value);
}
