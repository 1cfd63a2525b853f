/**
 * The card's labels once a symbol is picked: each label the carer left empty takes the symbol's
 * name in that language; the first language, whose label a card needs, takes the other's name
 * where the symbol has none in it. A label the carer typed is never replaced.
 */
export function labelsFromSymbol(
  labels: Readonly<Record<string, string>>,
  names: Readonly<Record<string, string>>,
  languages: readonly string[],
): Record<string, string> {
  const filled = { ...labels };
  languages.forEach((language, rank) => {
    if ((filled[language] ?? "").trim() !== "") return;
    const name =
      names[language] ??
      (rank === 0 ? languages.map((code) => names[code]).find(Boolean) : undefined);
    if (name) filled[language] = name;
  });
  return filled;
}
