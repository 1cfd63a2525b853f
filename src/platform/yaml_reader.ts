import { parseDocument } from "yaml";

/**
 * Decodes a YAML 1.2 document with mappings as Maps, so that a key such as "__proto__" or
 * "toString" is just a key. A document with any error gives null rather than whatever part of it
 * could be read, which is what the parser's own lenient result would be.
 */
export function readYaml(text: string): { value: unknown } | null {
  const document = parseDocument(text, { version: "1.2" });
  if (document.errors.length > 0) return null;
  return { value: document.toJS({ mapAsMap: true }) };
}
