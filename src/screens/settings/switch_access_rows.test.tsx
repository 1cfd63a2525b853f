/*
 * Checks how a switch is learned, given up and forgotten from the rows of the switch access group.
 * A press of the learn row starts listening on the window, so the tests send their key and pointer
 * events there, then read the result from the settings store and the row's text.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppScopes,
  holdersFor,
  openedSettings,
} from "../../../tests/unit/support/settings_harness";
import { SwitchAccessRows } from "./switch_access_rows";

// Texts are their bare keys here, so queries and assertions match on keys.
vi.mock("../../i18n/translations", () => ({
  useTranslate: () => (key: string) => key,
  useLanguageSwitch: () => () => Promise.resolve(),
}));

afterEach(cleanup);

async function renderRows(initial: Record<string, string> = {}) {
  const { settings } = await openedSettings(initial);
  render(
    <AppScopes store={settings} holders={holdersFor(settings)}>
      <SwitchAccessRows duration={(ms) => `${ms} ms`} />
    </AppScopes>,
  );
  return settings;
}

/**
 * Looked up anew at each call, since the row's text changes as learning starts and ends.
 */
const learnRow = () => screen.getByRole("button", { name: /switch_access\.first/ });

describe("learning a switch", () => {
  it.each([
    { press: () => fireEvent.keyDown(window, { code: "KeyA", key: "a" }), learned: "key:KeyA" },
    {
      press: () => fireEvent.pointerDown(window, { pointerType: "mouse", button: 2 }),
      learned: "mouse:2",
    },
  ])("keeps the next switch pressed: $learned", async ({ press, learned }) => {
    const settings = await renderRows();
    fireEvent.click(learnRow());
    expect(learnRow()).toHaveTextContent("switch_access.learning");
    act(press);
    expect(settings.get("switchFirst")).toBe(learned);
    expect(learnRow()).not.toHaveTextContent("switch_access.learning");
  });

  it("takes no switch from the primary click, and Escape gives up, keeping the one before", async () => {
    // The stored text is JSON, hence the double quotes inside the single ones.
    const settings = await renderRows({ tplg_switch_first: '"key:KeyB"' });
    fireEvent.click(learnRow());
    // The primary button is passed over and listening goes on, so it is the Escape that ends it.
    act(() => void fireEvent.pointerDown(window, { pointerType: "mouse", button: 0 }));
    act(() => void fireEvent.keyDown(window, { code: "Escape", key: "Escape" }));
    expect(settings.get("switchFirst")).toBe("key:KeyB");
    expect(learnRow()).not.toHaveTextContent("switch_access.learning");
  });

  it("forgets a learned switch", async () => {
    const settings = await renderRows({ tplg_switch_first: '"gamepad:3"' });
    fireEvent.click(screen.getByRole("button", { name: "switch_access.forget" }));
    expect(settings.get("switchFirst")).toBe("");
  });
});
