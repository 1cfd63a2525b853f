/*
 * Mounts the drop-down and switch rows on a store opened with given JSON texts, works them as a
 * user would, and checks what they show and what the store holds when the handler runs. The
 * handlers that check the order read the store at the moment they are called, so a row that called
 * one before writing would be caught by the old value. Stored values outside a setting's choices
 * are covered too.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openedStore } from "../../tests/unit/support/settings_harness";
import type { SettingsStore } from "../settings/store";
import { bindSetting } from "../settings/use_setting";
import { DropDownSettingsRow, SettingsPage, SwitchSettingsRow } from "./settings_rows";

afterEach(cleanup);

function renderRows(rows: React.ReactNode) {
  return render(<SettingsPage>{rows}</SettingsPage>);
}

/**
 * MUI's Select opens on mouse down, not on click. The list is returned so that options are looked
 * for in it alone.
 */
function openMenu(title: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: new RegExp(title) }));
  return screen.getByRole("listbox");
}

describe("DropDownSettingsRow", () => {
  const voiceRow = (store: SettingsStore, onChange: (value: string) => void) => (
    <DropDownSettingsRow
      title="Voice"
      setting={bindSetting(store, "voiceGender")}
      labels={["Male", "Female"]}
      onChange={onChange}
    />
  );

  it("shows the stored value and lists the labels in value order", async () => {
    const store = await openedStore({ tplg_voice_gender: '"f"' });
    renderRows(voiceRow(store, () => undefined));
    expect(screen.getByRole("combobox", { name: /Voice/ })).toHaveTextContent("Female");
    const options = within(openMenu("Voice")).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["Male", "Female"]);
    expect(options[1]).toHaveAttribute("aria-selected", "true");
  });

  it.each([
    { stored: "m", picked: "f" },
    // Picking the value already stored still writes and still reaches the handler.
    { stored: "m", picked: "m" },
  ] satisfies Array<{ stored: string; picked: string }>)(
    "stores $picked over $stored before the handler runs, then shows it",
    async ({ stored, picked }) => {
      const store = await openedStore({ tplg_voice_gender: JSON.stringify(stored) });
      const seenByHandler: Array<string | undefined> = [];
      const onChange = vi.fn(() => seenByHandler.push(store.get("voiceGender")));
      renderRows(voiceRow(store, onChange));
      const label = picked === "f" ? "Female" : "Male";
      fireEvent.click(within(openMenu("Voice")).getByRole("option", { name: label }));
      expect(onChange).toHaveBeenCalledExactlyOnceWith(picked);
      // With f picked over m, a handler run too early would have recorded "m". Picking m over m
      // cannot show the order; there it is the call itself that counts.
      expect(seenByHandler).toEqual([picked]);
      // The row does not watch the store: it shows the new value because it rerenders itself after
      // the write and reads the setting again.
      expect(screen.getByRole("combobox", { name: /Voice/ })).toHaveTextContent(label);
    },
  );

  // The default has to come from the setting's `read`, as the row on its own shows no choice for a
  // value outside its list.
  it.each([
    { stored: "x", shown: "Male" },
    { stored: true, shown: "Male" },
  ])("shows the default the board uses for a stored $stored", async ({ stored, shown }) => {
    const store = await openedStore({ tplg_voice_gender: JSON.stringify(stored) });
    renderRows(voiceRow(store, () => undefined));
    expect(screen.getByRole("combobox", { name: /Voice/ })).toHaveTextContent(shown);
  });

  it("shows no choice for a value read as stored that is none of its values", async () => {
    const store = await openedStore({ tplg_pecs_deck: '"Weather"' });
    renderRows(
      <DropDownSettingsRow title="Deck" setting={bindSetting(store, "deck")} labels={["Core"]} />,
    );
    // Looks for word characters instead of empty text, since MUI keeps an invisible character in a
    // Select with nothing chosen.
    expect(screen.getByRole("combobox", { name: /Deck/ })).not.toHaveTextContent(/\w/);
  });
});

describe("SwitchSettingsRow", () => {
  it.each([
    { stored: false, tap: "switch", after: true },
    { stored: true, tap: "switch", after: false },
    { stored: false, tap: "title", after: true },
    { stored: true, tap: "title", after: false },
  ] satisfies Array<{ stored: boolean; tap: "switch" | "title"; after: boolean }>)(
    "a tap on the $tap with $stored stored stores $after before the handler",
    async ({ stored, tap, after }) => {
      const store = await openedStore({ tplg_ui_dark_mode: JSON.stringify(stored) });
      const seenByHandler: Array<boolean | undefined> = [];
      const onChange = vi.fn(() => seenByHandler.push(store.get("darkMode")));
      renderRows(
        <SwitchSettingsRow
          title="Dark mode"
          setting={bindSetting(store, "darkMode")}
          onChange={onChange}
        />,
      );
      const control = screen.getByRole("switch", { name: "Dark mode" });
      expect(control).toHaveProperty("checked", stored);
      // The title lies inside the label around the switch, so a click on it is passed on to the
      // switch as one click of its own.
      fireEvent.click(tap === "switch" ? control : screen.getByText("Dark mode"));
      expect(seenByHandler).toEqual([after]);
      // A second flip from the same tap would bring the stored value back, so one call is part of
      // the rule.
      expect(onChange).toHaveBeenCalledOnce();
      expect(screen.getByRole("switch", { name: "Dark mode" })).toHaveProperty("checked", after);
    },
  );
});
