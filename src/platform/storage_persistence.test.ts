/*
 * Checks how storagePersistence turns the browser's answers to persisted() and persist() into one
 * state object. Each test builds its own instance over a manager, so nothing carries over between
 * them. The in-memory manager serves where asks are counted or an answer is held back; hand-made
 * managers stand in for a slow check, an absent API and a browser that fails.
 */
import { describe, expect, it, vi } from "vitest";
import {
  memoryPersistenceManager,
  storagePersistence,
  type PersistenceManager,
} from "./storage_persistence";

describe("storagePersistence", () => {
  it("reads whether the storage is kept without asking", async () => {
    const manager = memoryPersistenceManager({ kept: true });
    const persistence = storagePersistence(manager);
    expect(persistence.state().kept).toBeNull();
    expect(await persistence.check()).toBe(true);
    expect(persistence.state()).toMatchObject({ kept: true, asking: false, refused: false });
    expect(manager.asks).toBe(0);
  });

  it.each([
    { answer: true, state: { kept: true, refused: false } },
    { answer: false, state: { kept: false, refused: true } },
  ])("tells its views when the browser answers an ask ($answer)", async ({ answer, state }) => {
    const manager = memoryPersistenceManager({ answers: "waits" });
    const persistence = storagePersistence(manager);
    // Moves kept from null to false before anyone subscribes, so the two changes counted below are
    // the ask opening and the ask being answered.
    await persistence.check();
    const changes = vi.fn();
    persistence.subscribe(changes);

    const asked = persistence.request();
    expect(persistence.state().asking).toBe(true);
    // A second ask while the prompt is up is the same ask.
    expect(persistence.request()).toBe(asked);
    // request() runs synchronously as far as its first await, so persist() has already been called
    // and there is an open ask to answer.
    manager.answer(answer);
    expect(await asked).toBe(answer);
    expect(persistence.state()).toMatchObject({ ...state, asking: false });
    expect(changes).toHaveBeenCalledTimes(2);
    expect(manager.asks).toBe(1);
  });

  it("does not ask again once the storage is kept", async () => {
    const manager = memoryPersistenceManager({ kept: true });
    const persistence = storagePersistence(manager);
    await persistence.check();
    expect(await persistence.request()).toBe(true);
    expect(manager.asks).toBe(0);
  });

  it("keeps an ask's answer over a check begun before it", async () => {
    let answerCheck = (_kept: boolean) => undefined as void;
    const manager: PersistenceManager = {
      persisted: () => new Promise((resolve) => (answerCheck = resolve)),
      persist: () => Promise.resolve(true),
    };
    const persistence = storagePersistence(manager);
    const checked = persistence.check();
    await persistence.request();
    // The ask raised the count from 0 to 1 after this check began, so its false is returned to the
    // caller but not written to the state.
    answerCheck(false);
    await checked;
    expect(persistence.state().kept).toBe(true);
  });

  it.each([
    ["has no storage manager", undefined],
    ["has a storage manager without persistence", {} as PersistenceManager],
  ])("answers null, and cannot be asked, where the browser %s", async (_name, manager) => {
    const persistence = storagePersistence(manager);
    expect(persistence.state().askable).toBe(false);
    expect(await persistence.check()).toBeNull();
    expect(await persistence.request()).toBeNull();
    expect(persistence.state()).toMatchObject({ kept: null, refused: false });
  });

  it("takes a browser that throws for one that said nothing", async () => {
    const persistence = storagePersistence({
      persisted: () => Promise.reject(new TypeError("no")),
      // Throws before any promise exists, where persisted() above rejects: both forms must end as
      // null.
      persist: () => {
        throw new TypeError("no");
      },
    });
    expect(await persistence.check()).toBeNull();
    expect(await persistence.request()).toBeNull();
    // An ask with any outcome but true counts as refused, while kept falls back to its earlier
    // value, here null.
    expect(persistence.state()).toMatchObject({ kept: null, asking: false, refused: true });
  });
});
