import { storeProblem } from "../../carer_data/media_store";

/**
 * The text key that tells a carer why a write to the card store failed. Out of space and any
 * other failure are said in the words of what was being kept (`own`); a store that cannot be
 * opened here, is held by another window, does not answer, or lost the card to another window is
 * said the same way wherever it happens.
 */
export function storeFailureKey(error: unknown, own: { full: string; failed: string }): string {
  const { problem } = storeProblem(error);
  if (problem === "full") return own.full;
  if (problem === "failed") return own.failed;
  return `record_voices.store.${problem}`;
}

/** Whether the failure is a write the carer gave up on: nothing to tell, as they have gone. */
export function isGivenUp(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}
