// Latin American Spanish says "c" before e and i, and every "z", as [s]; the Spanish engine that
// speaks most clearly is Castilian and says them as [θ]. So the text it is handed (never a label) is
// respelled with "s" for those letters. "cc" keeps its first "c", which is still [k] ("acción").

/** Words the respelling reads wrong, kept as written: "pizza" is said with [ts] either way. */
export const seseoExceptions = new Set(["pizza"]);

const soft = { c: "s", C: "S", z: "s", Z: "S" };

/** `text` with the letters of seseo respelled, word by word. */
export function seseo(text) {
  return text.replace(/\p{L}+/gu, (word) =>
    seseoExceptions.has(word.toLowerCase())
      ? word
      : word.replace(/[cC](?=[eéiíEÉIÍ])|[zZ]/g, (letter) => soft[letter]),
  );
}
