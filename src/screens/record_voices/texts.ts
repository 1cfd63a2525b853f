/** A text with its "{name}" places filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/** A card's label in a language the screen may not be showing: its key, read as words. */
export function cardKeyAsWords(card: string): string {
  return card.replace(/_/g, " ");
}
