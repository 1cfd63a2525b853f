/*
 * Raises window errors while a crash reporter is running and looks at what reaches the transport,
 * so the ignore patterns are tested together with the client's own handlers and filters. Each case
 * starts a new reporter, raises a notice and an ordinary error, flushes, then searches the
 * collected payloads. The client is closed after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The real client, with its transport swapped for a list: which window errors would be sent.

const dsn = "https://0123456789abcdef0123456789abcdef@reports.invalid/1";

async function reporterSending(): Promise<{ sent: string[]; flush: () => Promise<void> }> {
  const sent: string[] = [];
  vi.resetModules();
  const real = await vi.importActual<typeof import("@sentry/react")>("@sentry/react");
  vi.doMock("@sentry/react", () => ({
    ...real,
    // The reporter's options pass through as they are, so its own ignore list is in force; only
    // the transport is added.
    init: (options: Parameters<typeof real.init>[0]) =>
      real.init({
        ...options,
        transport: () => ({
          send: async (envelope) => {
            // An envelope's second element lists its items as header and payload pairs; items that
            // are not error events, such as sessions, are skipped.
            for (const [header, payload] of envelope[1]) {
              if ((header as { type?: string }).type === "event")
                sent.push(JSON.stringify(payload));
            }
            return {};
          },
          flush: async () => true,
        }),
      }),
  }));
  const { startCrashReporter } = await import("./crash_reporter");
  await startCrashReporter({ dsn }, () => undefined);
  return { sent, flush: async () => void (await real.flush(2_000)) };
}

/** A window error as WebKit (error null) and Firefox (no error) raise the notice: a message only. */
function raiseWindowError(message: string): void {
  window.dispatchEvent(new ErrorEvent("error", { message, error: null }));
}

afterEach(async () => {
  const real = await vi.importActual<typeof import("@sentry/react")>("@sentry/react");
  await real.close();
});

describe("window errors the crash reporter sends", () => {
  it.each([
    "ResizeObserver loop completed with undelivered notifications.",
    "ResizeObserver loop completed with undelivered notifications",
    "ResizeObserver loop limit exceeded",
  ])("drops the browser's notice %j", async (notice) => {
    const { sent, flush } = await reporterSending();
    raiseWindowError(notice);
    // This error must get through: without it, a client that sent nothing at all would pass too.
    raiseWindowError("TypeError: deck is undefined");
    await flush();
    expect(sent.some((event) => event.includes("deck is undefined"))).toBe(true);
    expect(sent.filter((event) => event.includes("ResizeObserver"))).toEqual([]);
  });
});
