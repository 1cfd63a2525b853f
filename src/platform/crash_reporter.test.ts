/*
 * Runs the crash reporter against a mocked SDK to pin down when the client is loaded, what it is
 * started with and which errors reach it. Each test gets its own copy of the module, because the
 * module remembers its client and whether it has started. The mock's counter, switch and functions
 * sit in one shared object that is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `loaded` counts runs of the mock's factory, so 0 shows that nothing imported the SDK.
 */
const sentry = vi.hoisted(() => ({
  loaded: 0,
  failLoad: false,
  init: vi.fn(),
  captureException: vi.fn(),
}));

const dsn = "https://0123456789abcdef0123456789abcdef@reports.invalid/1";

async function freshReporter() {
  // Drops the cached module, so the import below starts with no client and no errors held over
  // from an earlier test.
  vi.resetModules();
  // Applies only to imports made after it, so it must come before the reporter is started, which
  // is when the SDK is imported.
  vi.doMock("@sentry/react", () => {
    sentry.loaded++;
    if (sentry.failLoad) throw new Error("chunk missing");
    return { init: sentry.init, captureException: sentry.captureException };
  });
  return import("./crash_reporter");
}

beforeEach(() => {
  sentry.loaded = 0;
  sentry.failLoad = false;
  sentry.init.mockReset();
  sentry.captureException.mockReset();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("startCrashReporter", () => {
  it("starts the client with only the DSN, then runs the app once", async () => {
    const { startCrashReporter } = await freshReporter();
    const order: string[] = [];
    sentry.init.mockImplementation(() => order.push("init"));
    const runner = vi.fn(() => order.push("app"));
    await startCrashReporter({ dsn: ` ${dsn} ` }, runner);
    expect(sentry.init).toHaveBeenCalledWith({
      dsn,
      dataCollection: { userInfo: false },
      ignoreErrors: expect.any(Array),
    });
    expect(order).toEqual(["init", "app"]);
  });

  // Blank text is trimmed before the check, so three spaces count as no DSN.
  it.each([undefined, "", "   "])(
    "with DSN %j loads no SDK and still runs the app",
    async (none) => {
      const { startCrashReporter, reportError } = await freshReporter();
      const runner = vi.fn();
      await startCrashReporter({ dsn: none }, runner);
      // Start-up is over here, so with no client the error is dropped at once, not held.
      reportError(new Error("dropped"));
      expect(runner).toHaveBeenCalledTimes(1);
      expect(sentry.loaded).toBe(0);
      expect(sentry.captureException).not.toHaveBeenCalled();
    },
  );

  it("runs the app without reports when the SDK cannot load", async () => {
    sentry.failLoad = true;
    const { startCrashReporter } = await freshReporter();
    const runner = vi.fn();
    await expect(startCrashReporter({ dsn }, runner)).resolves.toBeUndefined();
    expect(sentry.loaded).toBe(1);
    expect(sentry.init).not.toHaveBeenCalled();
    expect(runner).toHaveBeenCalledTimes(1);
  });

  it("reports an error the app runner throws, once, without failing start-up", async () => {
    const { startCrashReporter } = await freshReporter();
    const failure = new Error("runner");
    await expect(
      startCrashReporter({ dsn }, () => {
        throw failure;
      }),
    ).resolves.toBeUndefined();
    expect(sentry.captureException).toHaveBeenCalledTimes(1);
    expect(sentry.captureException).toHaveBeenCalledWith(failure);
  });
});

describe("reportError", () => {
  it("holds errors reported before the client started and sends them once it has", async () => {
    const { startCrashReporter, reportError } = await freshReporter();
    const early = new Error("storage blocked");
    reportError(early);
    expect(sentry.captureException).not.toHaveBeenCalled();
    await startCrashReporter({ dsn }, () => undefined);
    expect(sentry.captureException).toHaveBeenCalledWith(early);
    const later = new Error("later");
    reportError(later);
    // The whole list of calls shows that the held error went out first and was not sent again with
    // the later one.
    expect(sentry.captureException.mock.calls).toEqual([[early], [later]]);
  });
});
