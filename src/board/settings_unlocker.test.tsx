/*
 * Drives the gear that leads to the settings with simulated pointers on a fake clock, checking
 * what each press shows, for how long, and when the settings open. Most tests go through
 * `renderUnlocker`, which mounts the unlocker in its scopes, and then `hold`, which performs one
 * whole press and moves the clock on by its length. Time passes only when a test advances it, so
 * the order of presses and advances is the timeline being tested. The last group loads its own
 * copy of the modules, because there the slide control must not have been fetched yet.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScopes, holdersFor, openedStore } from "../../tests/unit/support/settings_harness";
import { untilOutcome } from "../../tests/unit/support/waits";
import { loadSettingsSlide, longPressMs, SettingsUnlocker, tapHintMs } from "./settings_unlocker";

// The settings screen is imported on demand. Importing it once here, under the hook's own limit,
// keeps its first import (seconds on a loaded machine) out of the test that opens it.
beforeAll(() => import("../screens/settings/settings"));
// So is the slide control, which a first press on the board fetches; these tests start after it.
beforeAll(async () => {
  await loadSettingsSlide();
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmount while the fake clock is still installed, so timers cleared on unmount are cleared on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The queries below find elements by these exact words, so a wording changed here must be changed
 * there too.
 */
const english = [
  "home:",
  "  settings_unlocker:",
  "    slide_for_settings: Slide for settings",
  "settings:",
  "  title: Settings",
  "board_hints:",
  "  gear_tap: Hold, then slide",
].join("\n");

async function renderUnlocker() {
  const store = await openedStore();
  const view = render(
    <AppScopes store={store} holders={holdersFor(store)} translationFiles={{ en: english }}>
      <SettingsUnlocker />
    </AppScopes>,
  );
  // An empty async act lets promises already settled apply their state updates before the gear is
  // looked up.
  await act(async () => undefined);
  const gear = screen.getByRole("button", { name: "Settings" });
  const sliderShown = () => screen.queryByRole("slider") !== null;
  return { gear, sliderShown, ...view };
}

/**
 * One complete press: down, an optional sideways move, the wait, up, then a click. The move comes
 * before the wait, so `moveBy: 30` puts the finger at x = 40 for the whole hold. The click is sent
 * even after a move, which leaves it to the gear to ignore it.
 */
function hold(gear: Element, ms: number, { moveBy = 0 } = {}) {
  fireEvent.pointerDown(gear, { pointerId: 7, clientX: 10, clientY: 10, button: 0 });
  if (moveBy) fireEvent.pointerMove(gear, { pointerId: 7, clientX: 10 + moveBy, clientY: 10 });
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(gear, { pointerId: 7, clientX: 10 + moveBy, clientY: 10 });
  fireEvent.click(gear);
}

/** The test's timeline starts one long-press time after the clock's zero, so a press can end at 0. */
function advanceTo(at: number) {
  // With a 500 ms long press, timeline 0 is clock time 500: `advanceTo(2400)` at clock 500 moves
  // on by 2400. Times must be given in ascending order, and the clock must have been set to 0
  // first.
  act(() => vi.advanceTimersByTime(at + longPressMs - Date.now()));
}

describe("SettingsUnlocker gear", () => {
  // 499 and 500 sit on either side of the long-press limit, which itself counts as long.
  it.each([
    { held: 100, moveBy: 0, shows: false },
    { held: 499, moveBy: 0, shows: false },
    { held: 500, moveBy: 0, shows: true },
    // A finger that slides off while held is not pressing the gear.
    { held: 600, moveBy: 30, shows: false },
  ] satisfies Array<{ held: number; moveBy: number; shows: boolean }>)(
    "held $held ms (moving $moveBy) shows the slide control: $shows",
    async ({ held, moveBy, shows }) => {
      const { gear, sliderShown } = await renderUnlocker();
      hold(gear, held, { moveBy });
      expect(sliderShown()).toBe(shows);
    },
  );

  // The counterpart of the table above: a short press gives the hint instead of the control, and a
  // press that slid off gives neither.
  it.each([
    { held: 100, moveBy: 0, hinted: true },
    { held: 499, moveBy: 0, hinted: true },
    { held: 500, moveBy: 0, hinted: false },
    { held: 100, moveBy: 30, hinted: false },
  ] satisfies Array<{ held: number; moveBy: number; hinted: boolean }>)(
    "held $held ms (moving $moveBy) shows how to open the settings: $hinted",
    async ({ held, moveBy, hinted }) => {
      const { gear } = await renderUnlocker();
      hold(gear, held, { moveBy });
      expect(screen.queryByText("Hold, then slide") !== null).toBe(hinted);
    },
  );

  it("keeps a tap's hint for its time from the latest tap", async () => {
    const { gear } = await renderUnlocker();
    const hint = () => screen.queryByText("Hold, then slide");
    hold(gear, 100);
    // The second tap is released 400 ms before the first tap's time is up (500 less its own 100).
    // The next check comes `tapHintMs - 200` after that release, so a hint still timed from the
    // first tap would be gone by then.
    act(() => vi.advanceTimersByTime(tapHintMs - 500));
    hold(gear, 100);
    act(() => vi.advanceTimersByTime(tapHintMs - 200));
    expect(hint()).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(hint()).toBeNull();
  });

  it("names the control in the current language", async () => {
    const { gear } = await renderUnlocker();
    hold(gear, 500);
    expect(screen.getByRole("slider")).toHaveAccessibleName("Slide for settings");
  });
});

describe("SettingsUnlocker delays", () => {
  // The press ending at 0 hides the control at 5000, although another ended at 3000. That second
  // press keeps its own delay, so the control shown again at 6000 goes at 8000, not 11000.
  it("hides five seconds after the earliest pending long press, never extended", async () => {
    vi.setSystemTime(0);
    const { gear, sliderShown } = await renderUnlocker();
    const seen: Array<[number, boolean]> = [];
    // `at` is when the long press ends, so the finger comes down one long-press time earlier.
    const pressAt = (at: number) => {
      advanceTo(at - longPressMs);
      hold(gear, longPressMs);
    };
    const look = (at: number) => {
      advanceTo(at);
      seen.push([at, sliderShown()]);
    };
    pressAt(0);
    look(2400);
    pressAt(3000);
    look(4990);
    look(5010);
    pressAt(6000);
    look(7990);
    look(8010);
    look(11_100);
    expect(seen).toEqual([
      [2400, true],
      [4990, true],
      [5010, false],
      [7990, true],
      [8010, false],
      [11_100, false],
    ]);
  });

  it("discards the control when hidden, so the next showing starts afresh", async () => {
    const { gear } = await renderUnlocker();
    hold(gear, 500);
    const first = screen.getByRole("slider");
    fireEvent.pointerDown(first, { pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(first, { pointerId: 1, clientX: 40 });
    fireEvent.pointerUp(first, { pointerId: 1, clientX: 40 });
    act(() => vi.advanceTimersByTime(5000));
    hold(gear, 500);
    // A different element proves a remount; the value of 0 proves the 40 px drag was not carried
    // over.
    expect(screen.getByRole("slider")).not.toBe(first);
    expect(screen.getByRole("slider")).toHaveAttribute("aria-valuenow", "0");
  });

  it("does nothing when a delay ends after the unlocker is gone", async () => {
    const errors = vi.spyOn(console, "error");
    const { gear, unmount } = await renderUnlocker();
    hold(gear, 500);
    unmount();
    act(() => vi.advanceTimersByTime(6000));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("SettingsUnlocker completion", () => {
  it("opens the settings over the board only after the completion animation", async () => {
    // A fixed width gives the knob a known travel: 500 px, as the next test's title counts it.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 561,
    } as DOMRect);
    const { gear } = await renderUnlocker();
    hold(gear, 500);
    const knob = screen.getByRole("slider");
    fireEvent.pointerDown(knob, { pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(knob, { pointerId: 1, clientX: 450 });
    fireEvent.pointerUp(knob, { pointerId: 1, clientX: 450 });
    await act(async () => vi.advanceTimersByTime(899));
    // An absolute count, true only while no earlier test in this file has added a history entry.
    // The next test counts from its own start instead.
    expect(window.history.length).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(window.history.length).toBe(2);
    await vi.waitFor(() => screen.getByRole("heading", { name: "Settings" }), untilOutcome);
    // The board stays underneath, out of reach while the settings cover it.
    expect(gear.isConnected).toBe(true);
    expect(gear.closest("[inert]")).not.toBeNull();
  });

  it.each([
    { released: 100, opens: false },
    { released: 450, opens: true },
  ])(
    "keeps the knob held past the five seconds; released at $released of 500 it opens: $opens",
    async ({ released, opens }) => {
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
        width: 561,
      } as DOMRect);
      const { gear, sliderShown } = await renderUnlocker();
      const entries = window.history.length;
      hold(gear, 500);
      const knob = screen.getByRole("slider");
      fireEvent.pointerDown(knob, { pointerId: 1, clientX: 0 });
      fireEvent.pointerMove(knob, { pointerId: 1, clientX: released });
      // This passes the five seconds with the knob still held; the same element must remain.
      act(() => vi.advanceTimersByTime(6000));
      expect(screen.getByRole("slider")).toBe(knob);

      fireEvent.pointerUp(knob, { pointerId: 1, clientX: released });
      // The glide back, or the completion, runs before the ended delay takes the control away.
      await act(async () => vi.advanceTimersByTime(250));
      // Either the slider or its cover must still be there 250 ms after release.
      expect(sliderShown() || screen.queryByTestId("slide-cover") !== null).toBe(true);
      await act(async () => vi.advanceTimersByTime(1000));
      expect(window.history.length).toBe(entries + (opens ? 1 : 0));
      expect(screen.queryByRole("slider")).toBeNull();
      expect(screen.queryByTestId("slide-cover")).toBeNull();
    },
  );
});

describe("SettingsUnlocker on a board that has not fetched the slide control yet", () => {
  /** A fresh copy of the unlocker whose fetches of the control the test answers, one by one. */
  async function freshUnlocker() {
    // Without a reset, the import below would return the unlocker already loaded, with its control
    // already fetched.
    vi.resetModules();
    const fetches: Array<{ arrive: () => void; fail: () => void }> = [];
    // Taken before the mock is registered, so that `arrive` can hand over the real module.
    const real = await import("./settings_slide");
    vi.doMock("./settings_slide", () => {
      return new Promise((resolve, reject) => {
        fetches.push({ arrive: () => resolve(real), fail: () => reject(new Error("offline")) });
      });
    });
    const fresh = await import("./settings_unlocker");
    // The scopes come fresh too, so that the fresh unlocker finds them.
    const harness = await import("../../tests/unit/support/settings_harness");
    return { fetches, SettingsUnlocker: fresh.SettingsUnlocker, harness };
  }

  // The mock is registered by path and would otherwise outlast this test.
  afterEach(() => vi.doUnmock("./settings_slide"));

  it("fetches it when a finger comes down, shows it once there, and tries again after a failure", async () => {
    const { fetches, SettingsUnlocker: Fresh, harness } = await freshUnlocker();
    const store = await harness.openedStore();
    render(
      <harness.AppScopes
        store={store}
        holders={harness.holdersFor(store)}
        translationFiles={{ en: english }}
      >
        <Fresh />
      </harness.AppScopes>,
    );
    await act(async () => undefined);
    const gear = screen.getByRole("button", { name: "Settings" });
    expect(fetches).toHaveLength(0);

    hold(gear, 500);
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    await act(async () => fetches[0]!.fail());
    expect(screen.queryByRole("slider")).toBeNull();

    hold(gear, 500);
    // A second fetch shows that the failed one was not kept as the answer for later presses.
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    expect(screen.queryByRole("slider")).toBeNull();
    // The finger is already up when the control arrives, yet it appears without another press.
    await act(async () => fetches[1]!.arrive());
    await vi.waitFor(() => expect(screen.getByRole("slider")).toBeInTheDocument());
  });
});
