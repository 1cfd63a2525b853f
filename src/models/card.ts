/** Reads an optional text member: left out and JSON null are the same absence; any other type is refused. */
export function optionalText(json: Record<string, unknown>, member: string): string | null {
  const value = json[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`"${member}" must be a string or null, not ${jsonTypeName(value)}`);
  }
  return value;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One card of a deck file. */
export class Card {
  private constructor(readonly key: string | null) {}

  static fromJson(json: Record<string, unknown>): Card {
    return new Card(optionalText(json, "key"));
  }

  toJson(): { key: string | null } {
    return { key: this.key };
  }
}
