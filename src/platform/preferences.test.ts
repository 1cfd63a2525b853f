/*
 * Runs the device's preference store on the test environment's own `localStorage`, with its real
 * quota and real storage events. One test fills the storage to the last character before the store
 * writes; the other plays a second window that changes entries after the store has opened.
 */
import { afterEach, expect, it, vi } from "vitest";
import { boardSnapshotKey } from "../start/board_snapshot_format";

// Without this the picture that fills the storage would leave no room for the next test.
afterEach(() => localStorage.clear());

/** Stores the largest picture the device's storage takes, so that it has no room left. */
function fillWithPicture(): void {
  // Halves the range between a size that fits and one taken to be refused, until they are
  // neighbours; the first size tried is 10,000,000. Each try replaces the same entry, so the sizes
  // do not add up.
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
  const preferences = (await import("./preferences")).devicePreferences([boardSnapshotKey]);
  localStorage.setItem("tplg_lang", '"en"');
  fillWithPicture();
  expect(() => localStorage.setItem("tplg_ui_dark_mode", "true")).toThrow();

  await preferences.open("tplg_");
  // "es" is as long as the "en" it replaces and needs no new room; it is the new entry on the next
  // line that forces the picture out.
  preferences.setString("lang", "es");
  preferences.setBool("ui_dark_mode", true);
  expect(localStorage.getItem("tplg_lang")).toBe('"es"');
  expect(localStorage.getItem("tplg_ui_dark_mode")).toBe("true");
  expect(localStorage.getItem(boardSnapshotKey)).toBeNull();
});

it("the device's store reads what another window stores, told by the browser's storage event", async () => {
  vi.resetModules();
  const preferences = (await import("./preferences")).devicePreferences([boardSnapshotKey]);
  localStorage.setItem("tplg_lang", '"en"');
  await preferences.open("tplg_");
  const changed: Array<string | null> = [];
  preferences.onExternalChange((key) => changed.push(key));
  // A browser sends the storage event only to other windows, so the helper both writes the entry
  // and dispatches the event here.
  const elsewhere = (key: string, value: string, storageArea: Storage = localStorage) => {
    localStorage.setItem(key, value);
    window.dispatchEvent(new StorageEvent("storage", { key, newValue: value, storageArea }));
  };
  elsewhere("tplg_lang", '"es"');
  // The key has the right prefix, but the event names another storage area, so it must neither
  // reach the listener nor change what the store reads.
  elsewhere("tplg_ui_dark_mode", "true", sessionStorage);
  expect(changed).toEqual(["lang"]);
  expect(preferences.getString("lang")).toBe("es");
  expect(preferences.getBool("ui_dark_mode")).toBeUndefined();
});
