/**
 * How long a test waits for an outcome (a render, a lazily imported module) before it gives up.
 * On an idle machine these take milliseconds; on a loaded one a lazy import alone can take
 * seconds, and a wait that gives up first fails a test of code that was right. It stays below the
 * test's own limit, so that a real fault fails with the wait's message and the page it saw.
 */
export const outcomeTimeout = 30_000;

/** The options for `vi.waitFor` that wait this long. */
export const untilOutcome = { timeout: outcomeTimeout } as const;
