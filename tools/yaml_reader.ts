import { isMap, isPair, isScalar, isSeq, parseDocument, type Document } from "yaml";

/** The decoded value of a document, or null for a document that does not decode. */
export type YamlReading = { value: unknown } | null;

/**
 * Whether any mapping of the document, at any depth, holds the same key twice. Keys compare as
 * the parser's own check compares them: scalars by value, anything else only with itself. One
 * set per mapping keeps this linear; the parser's own check compares every new key with all the
 * earlier ones, which took seconds on a file of many labels. Walked with a list rather than by
 * recursion, as a document may be nested as deep as the parser allows.
 */
function hasDuplicateKeys(document: Document): boolean {
  const pending: unknown[] = [document.contents];
  while (pending.length > 0) {
    const node = pending.pop();
    if (isMap(node)) {
      const keys = new Set<unknown>();
      for (const { key, value } of node.items) {
        if (isScalar(key)) {
          // NaN is never equal to itself under the parser's comparison, but is to a Set.
          const isNaNKey = typeof key.value === "number" && Number.isNaN(key.value);
          if (!isNaNKey) {
            if (keys.has(key.value)) return true;
            keys.add(key.value);
          }
        }
        pending.push(key, value);
      }
    } else if (isSeq(node)) {
      for (const item of node.items) pending.push(item);
    } else if (isPair(node)) {
      pending.push(node.key, node.value);
    }
  }
  return false;
}

/**
 * Decodes a YAML 1.2 document with mappings as Maps, so that a key such as "__proto__" or
 * "toString" is just a key. A document with any error, a key given twice among them, gives null
 * rather than whatever part of it could be read, which is what the parser's own lenient result
 * would be; so does one that cannot be built (too many aliases, nested past the stack). Never
 * throws.
 */
export function readYaml(text: string): YamlReading {
  try {
    const document = parseDocument(text, { version: "1.2", uniqueKeys: false });
    if (document.errors.length > 0 || hasDuplicateKeys(document)) return null;
    return { value: document.toJS({ mapAsMap: true }) };
  } catch {
    return null;
  }
}
