// The "Switch access" group of the settings: scanning on or off, its mode, order and timing, the
// highlight, and the switches the carer teaches it.
import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { deviceGamepads } from "../../platform/gamepad";
import { fill } from "../../i18n/fill";
import { useTranslate } from "../../i18n/translations";
import type { AllowedValue, ChoiceSettingName, SwitchSettingName } from "../../settings/schema";
import { useSetting, useSettingsStore } from "../../settings/use_setting";
import {
  gamepadSwitch,
  keySwitch,
  mouseSwitch,
  type SwitchName,
} from "../../switch_access/switch_input";
import {
  DropDownSettingsRow,
  SettingsSectionTitle,
  SwitchSettingsRow,
} from "../../widgets/settings_rows";

/**
 * Labels are matched to values by position, so `label` is mapped over the setting's own list of
 * values and the order is kept.
 */
function ChoiceRow<N extends ChoiceSettingName>({
  name,
  title,
  label,
}: {
  name: N;
  title: string;
  label: (value: AllowedValue<N>) => string;
}) {
  const setting = useSetting(name);
  return <DropDownSettingsRow title={title} setting={setting} labels={setting.values.map(label)} />;
}

function SwitchRow({ name, title }: { name: SwitchSettingName; title: string }) {
  return <SwitchSettingsRow title={title} setting={useSetting(name)} />;
}

/** A learned switch as the carer reads it: "Key A", "Gamepad button 1". */
export function switchLabel(name: string, translate: (key: string) => string): string {
  // A stored name is a kind and an id around a colon: "key:KeyA" gives "key" and "KeyA". The empty
  // string, which means no switch, gives an empty kind and falls through to the last return.
  const [kind, id = ""] = name.split(":");
  if (kind === "key") {
    // "KeyA" becomes "A" and "Digit1" becomes "1"; a code without either prefix, such as "Space",
    // is shown as it is.
    const key = id.replace(/^Key|^Digit/, "");
    return fill(translate("switch_access.key"), { key });
  }
  if (kind === "gamepad") {
    // Buttons are stored counting from 0 and shown counting from 1, so "gamepad:3" reads as button
    // 4.
    return fill(translate("switch_access.gamepad"), { number: Number(id) + 1 });
  }
  if (kind === "mouse") return fill(translate("switch_access.mouse"), { number: Number(id) + 1 });
  return translate("switch_access.none");
}

/**
 * Listens for the next switch: a key, a mouse button other than the one that clicks (a click on
 * the board is the whole-screen touch setting), or a gamepad button. Escape gives up.
 */
function listenForSwitch(learned: (name: SwitchName | null) => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    // Runs in the capture phase on the window, before the focused row sees the key. Without this,
    // learning Enter or Space could also press the row and toggle learning.
    event.preventDefault();
    event.stopPropagation();
    // A key still held down from opening the row repeats; without this check it would be learned
    // at once.
    if (event.repeat) return;
    // `code` names the physical key whatever the layout, and `key` stands in when it is empty.
    // Escape reports null, so it can never be learned itself.
    learned(event.key === "Escape" ? null : keySwitch(event.code || event.key));
  };
  const onPointer = (event: PointerEvent) => {
    // Touch and pen are passed over, and the primary button is left alone so that a click on the
    // row can still end the listening.
    if (event.pointerType !== "mouse" || event.button === 0) return;
    event.preventDefault();
    learned(mouseSwitch(event.button));
  };
  // Keeps the browser's menu from opening for a right button press while listening.
  const onMenu = (event: MouseEvent) => event.preventDefault();
  const stopGamepads = deviceGamepads.watch((button, down) => {
    if (down) learned(gamepadSwitch(button));
  });
  window.addEventListener("keydown", onKey, { capture: true });
  window.addEventListener("pointerdown", onPointer, { capture: true });
  window.addEventListener("contextmenu", onMenu, { capture: true });
  // The caller must run this to stop listening. A listener is removed only when the function and
  // the capture flag match those it was added with.
  return () => {
    window.removeEventListener("keydown", onKey, { capture: true });
    window.removeEventListener("pointerdown", onPointer, { capture: true });
    window.removeEventListener("contextmenu", onMenu, { capture: true });
    stopGamepads();
  };
}

/** "Learn a switch": the row's press listens for the next switch and keeps it. */
function LearnSwitchRow({ name, title }: { name: "switchFirst" | "switchSecond"; title: string }) {
  const setting = useSetting(name);
  const store = useSettingsStore();
  const translate = useTranslate();
  const [learning, setLearning] = useState(false);
  const current = setting.read();

  useEffect(() => {
    // Listening lasts as long as `learning` is true. The function returned below is the effect's
    // cleanup, so the listeners also go when the row unmounts or a dependency changes.
    if (!learning) return;
    return listenForSwitch((learned) => {
      // Null means the carer gave up, and the switch stored before stays. Listening ends either
      // way, through the state change below.
      if (learned) store.set(name, learned);
      setLearning(false);
    });
  }, [learning, store, name]);

  // The forget button shows only when a switch is stored and the row is not listening; it writes
  // the empty string, which stands for no switch. A second press of the row while it listens gives
  // up without storing.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        current !== "" && !learning ? (
          <Button onClick={() => setting.write("")}>{translate("switch_access.forget")}</Button>
        ) : undefined
      }
    >
      <ListItemButton onClick={() => setLearning((now) => !now)} aria-pressed={learning}>
        <ListItemText
          primary={title}
          secondary={
            learning ? translate("switch_access.learning") : switchLabel(current, translate)
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The group's rows, each stored at once as every settings row is. */
export function SwitchAccessRows({ duration }: { duration: (ms: number) => string }) {
  const translate = useTranslate();
  const t = (key: string) => translate(`switch_access.${key}`);
  // Timings are named by the caller's `duration`, so they read like those in the rest of the
  // settings. A count of 0 rounds is shown as its own text instead of a number.
  return (
    <>
      <SettingsSectionTitle title={t("title")} />
      <SwitchRow name="switchAccess" title={t("on")} />
      <ChoiceRow name="switchMode" title={t("mode")} label={(mode) => t(`modes.${mode}`)} />
      <ChoiceRow
        name="switchPattern"
        title={t("pattern")}
        label={(pattern) => t(`patterns.${pattern}`)}
      />
      <ChoiceRow name="switchScanMs" title={t("speed")} label={duration} />
      <ChoiceRow name="switchFirstExtraMs" title={t("first_extra")} label={duration} />
      <ChoiceRow
        name="switchRounds"
        title={t("rounds")}
        label={(rounds) => (rounds === 0 ? t("rounds_never") : String(rounds))}
      />
      <ChoiceRow name="switchHoldMs" title={t("hold")} label={duration} />
      <ChoiceRow name="switchPauseMs" title={t("pause")} label={duration} />
      <ChoiceRow name="switchDwellMs" title={t("dwell")} label={duration} />
      <SwitchRow name="switchAuditory" title={t("auditory")} />
      <ChoiceRow
        name="switchHighlightColour"
        title={t("colour")}
        label={(colour) => t(`colours.${colour}`)}
      />
      <ChoiceRow name="switchHighlightWidth" title={t("width")} label={(width) => `${width} px`} />
      <SwitchRow name="switchEnlarge" title={t("enlarge")} />
      <SwitchRow name="switchTouchScreen" title={t("touch")} />
      <LearnSwitchRow name="switchFirst" title={t("first")} />
      <LearnSwitchRow name="switchSecond" title={t("second")} />
    </>
  );
}
