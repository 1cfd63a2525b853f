// A board is JSON, and JSON may come in UTF-8 (with or without a byte order mark) or in UTF-16
// of either byte order: other apps write each. Anything that does not decode is refused, never
// read with replacement characters a carer would then see on the cards.
import { BoardImportError } from "./import_problem";

function encodingOf(bytes: Uint8Array): { label: string; skip: number } {
  const [a, b, c] = [bytes[0], bytes[1], bytes[2]];
  if (a === 0xef && b === 0xbb && c === 0xbf) return { label: "utf-8", skip: 3 };
  if (a === 0xff && b === 0xfe) return { label: "utf-16le", skip: 2 };
  if (a === 0xfe && b === 0xff) return { label: "utf-16be", skip: 2 };
  // Without a mark, JSON's first character is plain ASCII: its zero byte tells UTF-16's order.
  if (bytes.length >= 2 && a === 0 && b !== 0) return { label: "utf-16be", skip: 0 };
  if (bytes.length >= 2 && a !== 0 && b === 0) return { label: "utf-16le", skip: 0 };
  return { label: "utf-8", skip: 0 };
}

/** The text of a JSON file of the format, decoded by the encoding its first bytes show. */
export function boardText(bytes: Uint8Array, where: string): string {
  const { label, skip } = encodingOf(bytes);
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes.subarray(skip));
  } catch {
    throw new BoardImportError("not_text", where);
  }
}

/** The JSON value of a file of the format, or a refusal naming it. */
export function boardJson(bytes: Uint8Array, where: string): unknown {
  const text = boardText(bytes, where);
  try {
    return JSON.parse(text);
  } catch {
    throw new BoardImportError("not_json", where);
  }
}
