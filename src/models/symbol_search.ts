// Finding pictures by word, as a carer types: in the language set first, then in the other, with
// accents, case and the usual plural endings of English and Spanish forgiven.
import type { SymbolEntry, SymbolIndex, SymbolSetId } from "./symbol_index";

/** Lower case, without accents or marks: "Niño" and "nino" are one word, and so are "Café" and "cafe". */
export function foldWord(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
}

/** The words of a text, folded; punctuation and spaces split them. */
export function searchWords(text: string): string[] {
  return foldWord(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== "");
}

/**
 * A word and the singulars it may be the plural of. Both sides of a comparison are widened, so
 * "shoes" meets "shoe", "flores" meets "flor", "boxes" meets "box" and "lapices" meets "lapiz",
 * without a dictionary; a short word is left alone ("bus", "gas").
 */
export function wordForms(word: string): string[] {
  const forms = [word];
  if (word.length <= 3 || !word.endsWith("s")) return forms;
  forms.push(word.slice(0, -1));
  if (word.endsWith("es")) forms.push(word.slice(0, -2));
  if (word.endsWith("ces")) forms.push(`${word.slice(0, -3)}z`);
  return forms;
}

interface PreparedWord {
  forms: readonly string[];
  word: string;
}

interface PreparedSymbol {
  entry: SymbolEntry;
  /** By language: the name's words, then the other words. */
  names: ReadonlyMap<string, readonly PreparedWord[]>;
  words: ReadonlyMap<string, readonly PreparedWord[]>;
}

export interface PreparedSymbols {
  index: SymbolIndex;
  symbols: readonly PreparedSymbol[];
}

const prepareWords = (texts: readonly string[]): PreparedWord[] =>
  texts.flatMap(searchWords).map((word) => ({ word, forms: wordForms(word) }));

/** The index with every word folded once, so that a keystroke only compares. */
export function prepareSymbols(index: SymbolIndex): PreparedSymbols {
  return {
    index,
    symbols: index.symbols.map((entry) => ({
      entry,
      names: new Map(
        Object.entries(entry.names).map(([language, name]) => [language, prepareWords([name])]),
      ),
      words: new Map(
        Object.entries(entry.words).map(([language, words]) => [language, prepareWords(words)]),
      ),
    })),
  };
}

/** How well one word of the query meets one word of a picture: 2 the same word, 1 its start, 0 not. */
function wordMatch(query: PreparedWord, word: PreparedWord, asPrefix: boolean): number {
  if (query.forms.some((form) => word.forms.includes(form))) return 2;
  if (asPrefix && word.word.startsWith(query.word)) return 1;
  return 0;
}

function bestIn(
  query: PreparedWord,
  words: readonly PreparedWord[] | undefined,
  asPrefix: boolean,
) {
  let best = 0;
  for (const word of words ?? []) best = Math.max(best, wordMatch(query, word, asPrefix));
  return best;
}

export interface SymbolMatch {
  entry: SymbolEntry;
  set: SymbolSetId;
  /** The name to show and to put on the card: the set language's, else the other's. */
  name: string;
  /** The language of `name`. */
  language: string;
}

/**
 * The pictures a query finds, best first: every word of the query must meet a word of the
 * picture in one language. A name beats a tag, the set language beats the other, a whole word
 * beats its start (only the last word, the one still being typed, may be a start), and a short
 * name beats a long one ("dog" before "hot dog"). Each set's picture of a symbol is a result of
 * its own, so the carer sees both drawings.
 */
export function searchSymbols(
  prepared: PreparedSymbols,
  query: string,
  languages: readonly string[],
  limit = 48,
): SymbolMatch[] {
  const words = searchWords(query).map((word) => ({ word, forms: wordForms(word) }));
  const primary = languages[0];
  if (words.length === 0 || primary === undefined) return [];
  const scored: { symbol: PreparedSymbol; score: number; language: string }[] = [];
  for (const symbol of prepared.symbols) {
    let best = 0;
    let bestLanguage = primary;
    languages.forEach((language, rank) => {
      let total = 0;
      for (const [position, word] of words.entries()) {
        const asPrefix = position === words.length - 1;
        const inName = bestIn(word, symbol.names.get(language), asPrefix);
        const inWords = bestIn(word, symbol.words.get(language), asPrefix);
        const score = Math.max(inName * 3, inWords * 2);
        if (score === 0) return;
        total += score;
      }
      // The set language's match outranks the other's of the same strength.
      const weighted = total * 2 + (rank === 0 ? 1 : 0);
      if (weighted > best) {
        best = weighted;
        bestLanguage = language;
      }
    });
    if (best > 0) scored.push({ symbol, score: best, language: bestLanguage });
  }
  const nameOf = (entry: SymbolEntry, language: string) =>
    entry.names[language] ?? languages.map((code) => entry.names[code]).find(Boolean) ?? "";
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      nameOf(a.symbol.entry, a.language).length - nameOf(b.symbol.entry, b.language).length,
  );
  const matches: SymbolMatch[] = [];
  for (const { symbol, language } of scored) {
    const entry = symbol.entry;
    const named = entry.names[primary] !== undefined ? primary : language;
    for (const set of Object.keys(entry.packs) as SymbolSetId[]) {
      if (matches.length >= limit) return matches;
      matches.push({ entry, set, name: nameOf(entry, named), language: named });
    }
  }
  return matches;
}
