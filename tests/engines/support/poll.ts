/**
 * Asks `check` again and again until it answers truthy, and gives that answer. A wait is always
 * for an outcome: the limit only guards against a hang, and is generous because the machine
 * running the suite is shared; the pause between asks only spares the browser.
 */
export async function pollUntil<T>(
  check: () => T | Promise<T>,
  { limitMs = 20_000, what = "the condition" }: { limitMs?: number; what?: string } = {},
): Promise<NonNullable<T>> {
  const deadline = Date.now() + limitMs;
  let lastError: unknown;
  for (;;) {
    try {
      const answer = await check();
      if (answer) return answer as NonNullable<T>;
      lastError = null;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? `: ${lastError.message}` : "";
      throw new Error(`Waited ${limitMs} ms for ${what}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
