/*
 * Exercises handle sharing against an in-memory storage that logs its opens and can be told to
 * refuse them. The wrapper replaces open and delete on the fake itself, so calls through the
 * storage take the shared path, while the log shows only opens that got through to the fake.
 * Handles are compared by identity.
 */
import { describe, expect, it } from "vitest";
import { shareCacheHandles } from "./shared_cache_handles";

/** A cache storage whose every open makes a new handle, as the browser's does. */
function fakeStorage() {
  const names = new Set<string>();
  const opens: string[] = [];
  let refuse = false;
  const storage = {
    async open(name: string) {
      // Logged before the refusal, so a refused open counts too.
      opens.push(name);
      if (refuse) throw new Error("quota");
      names.add(name);
      return { name } as unknown as Cache;
    },
    async has(name: string) {
      return names.has(name);
    },
    async delete(name: string) {
      return names.delete(name);
    },
  } as unknown as CacheStorage;
  return {
    storage,
    opens,
    names,
    refuseOpens: (yes: boolean) => (refuse = yes),
  };
}

describe("shareCacheHandles", () => {
  it("gives one handle per name, opened once, also to opens made at the same time", async () => {
    const { storage, opens } = fakeStorage();
    shareCacheHandles(storage);
    // The second call starts while the first is pending: it finds that promise remembered, and the
    // name is already in the set.
    const [first, second] = await Promise.all([storage.open("precache"), storage.open("precache")]);
    const third = await storage.open("precache");
    const other = await storage.open("runtime");
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(other).not.toBe(first);
    expect(opens).toEqual(["precache", "runtime"]);
  });

  it.each([
    [
      "deleted through the storage",
      (fake: ReturnType<typeof fakeStorage>) => fake.storage.delete("precache"),
    ],
    [
      "deleted from elsewhere",
      (fake: ReturnType<typeof fakeStorage>) => fake.names.delete("precache"),
    ],
  ])("opens a cache %s anew", async (_case, deleteIt) => {
    const fake = fakeStorage();
    shareCacheHandles(fake.storage);
    const before = await fake.storage.open("precache");
    // Removing the name straight from the set bypasses the wrapped delete, so the old handle is
    // still remembered and only the has check finds the cache gone.
    await deleteIt(fake);
    const after = await fake.storage.open("precache");
    expect(after).not.toBe(before);
    expect(fake.names.has("precache")).toBe(true);
    expect(await fake.storage.open("precache")).toBe(after);
  });

  it("asks again after a refused open", async () => {
    const fake = fakeStorage();
    shareCacheHandles(fake.storage);
    fake.refuseOpens(true);
    await expect(fake.storage.open("precache")).rejects.toThrow("quota");
    fake.refuseOpens(false);
    await expect(fake.storage.open("precache")).resolves.toEqual({ name: "precache" });
    expect(fake.opens).toHaveLength(2);
  });
});
