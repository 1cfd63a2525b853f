/*
 * Checks that offline support can never break start-up: it is skipped where unsupported, and a
 * failure is reported rather than thrown. The registrar is injected, so no real service worker is
 * registered.
 */
import { describe, expect, it, vi } from "vitest";
import { startOfflineSupport } from "./offline";

describe("startOfflineSupport", () => {
  it("does nothing where the browser has no service workers", async () => {
    const createRegistrar = vi.fn();
    await startOfflineSupport({ supported: false, createRegistrar });
    expect(createRegistrar).not.toHaveBeenCalled();
  });

  it("registers the generated worker for the app's own folder after the page has loaded", async () => {
    const register = vi.fn().mockResolvedValue(undefined);
    const createRegistrar = vi.fn().mockResolvedValue({ register });
    await startOfflineSupport({ supported: true, createRegistrar });
    expect(createRegistrar).toHaveBeenCalledWith("./sw.js", "./");
    // The mock does not wait for anything; what is checked is the option that makes Workbox hold
    // back until the load event.
    expect(register).toHaveBeenCalledWith({ immediate: false });
  });

  // The two rows fail at different awaits, making the registrar and then registering, and both
  // must end in the same onError call.
  it.each([
    ["the registration code fails to load", () => Promise.reject(new Error("chunk"))],
    [
      "the browser refuses the worker",
      () => Promise.resolve({ register: () => Promise.reject(new Error("SecurityError")) }),
    ],
  ])("reports and carries on when %s", async (_case, createRegistrar) => {
    const onError = vi.fn();
    await expect(
      startOfflineSupport({ supported: true, createRegistrar, onError }),
    ).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
  });
});
