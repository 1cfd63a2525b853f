/**
 * Settles once `work` has settled, either way, or once `limitMs` has passed, whichever is first:
 * for start-up steps that may wait for a file but must never be held by one that does not come.
 */
export function settledWithin(work: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((settle) => {
    const timer = setTimeout(settle, limitMs);
    void work
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        settle();
      });
  });
}
