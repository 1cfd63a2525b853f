import { afterEach, expect, it, vi } from "vitest";
import { boardSnapshotKey } from "./board_snapshot_format";

afterEach(() => localStorage.clear());

/** Stores the largest picture the device's storage takes, so that it has no room left. */
function fillWithPicture(): void {
  let fits = 0;
  let refused = 20_000_000;
  while (refused - fits > 1) {
    const size = Math.floor((fits + refused) / 2);
    try {
      localStorage.setItem(boardSnapshotKey, "p".repeat(size));
      fits = size;
    } catch {
      refused = size;
    }
  }
  localStorage.setItem(boardSnapshotKey, "p".repeat(fits));
}

it("the device's store gives up the board's picture, not a carer's choice, when storage is full", async () => {
  vi.resetModules();
  const { preferences } = await import("./preferences");
  localStorage.setItem("tplg_lang", '"en"');
  fillWithPicture();
  expect(() => localStorage.setItem("tplg_ui_dark_mode", "true")).toThrow();

  await preferences.open("tplg_");
  preferences.setString("lang", "es");
  preferences.setBool("ui_dark_mode", true);
  expect(localStorage.getItem("tplg_lang")).toBe('"es"');
  expect(localStorage.getItem("tplg_ui_dark_mode")).toBe("true");
  expect(localStorage.getItem(boardSnapshotKey)).toBeNull();
});
