import { readYaml } from "./yaml_reader.ts";

/**
 * A decoded YAML value in the shape JSON can hold. A mapping keeps only its string keys: a
 * lookup walks by text, so a key YAML reads as a number, a boolean or null can never be found
 * and leaving it out changes no answer. Object.fromEntries defines each key as the object's own,
 * so "__proto__" stays an ordinary key.
 */
function jsonShape(value: unknown): unknown {
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value]
        .filter((entry): entry is [string, unknown] => typeof entry[0] === "string")
        .map(([key, item]) => [key, jsonShape(item)]),
    );
  }
  if (Array.isArray(value)) return value.map(jsonShape);
  return value;
}

/**
 * The JSON text of a YAML document, decoded by the rules of readYaml; null for a document that
 * does not decode (a key given twice among the reasons) or cannot be written out (nested past
 * the stack), so that it ships as no file at all. Never throws.
 */
export function jsonFromYaml(text: string): string | null {
  const reading = readYaml(text);
  if (!reading) return null;
  try {
    return JSON.stringify(jsonShape(reading.value)) ?? null;
  } catch {
    return null;
  }
}
