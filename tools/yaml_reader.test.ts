/*
 * Pins down when readYaml gives null and when it gives a value. The first table runs each text
 * through the yaml parser's own duplicate check as well as through readYaml, which turns that
 * check off and walks the nodes itself, so the two have to agree. The other tests cover a large
 * file, and documents too deep or too full of aliases to build, where null must come back instead
 * of an exception.
 */
import { describe, expect, it } from "vitest";
import { parseDocument } from "yaml";
import { readYaml } from "./yaml_reader";

/** Whether the parser's own (slow) check finds the document faulty: what readYaml must agree with. */
const parserRefuses = (text: string) => parseDocument(text, { version: "1.2" }).errors.length > 0;

describe("readYaml and keys given twice", () => {
  it.each([
    { name: "at the top level", text: "a: 1\nb: 2\na: 3\n", refused: true },
    { name: "in a nested section", text: "settings:\n  title: x\n  title: y\n", refused: true },
    {
      name: "deep in one section among clean ones",
      text: "home:\n  x: 1\ndecks:\n  core:\n    more:\n      deeper:\n        k: a\n        j: b\n        k: c\n",
      refused: true,
    },
    { name: "in a flow mapping", text: "a: { x: 1, x: 2 }\n", refused: true },
    { name: "in a mapping inside a list", text: "a:\n  - x: 1\n    x: 2\n", refused: true },
    { name: "in a mapping used as a key", text: "? { x: 1, x: 2 }\n: v\n", refused: true },
    { name: "written in different quotes", text: "a: 1\n'a': 2\n", refused: true },
    { name: "as the same number in two notations", text: "1: a\n0x1: b\n", refused: true },
    { name: "as two ways of writing null", text: "~: a\nnull: b\n", refused: true },
    { name: "under another tag", text: "a: 1\n!x a: 2\n", refused: true },
    { name: "in sibling sections, once each", text: "a:\n  k: 1\nb:\n  k: 2\n", refused: false },
    { name: "as a number and a quoted string", text: '1: a\n"1": b\n', refused: false },
    { name: "as not-a-number twice", text: ".nan: a\n.NaN: b\n", refused: false },
    { name: "as two lists for keys", text: "? [a]\n: 1\n? [a]\n: 2\n", refused: false },
    { name: "as the same alias twice", text: "x: &k a\n? *k\n: 1\n? *k\n: 2\n", refused: false },
  ])("a key given twice $name: refused is $refused", ({ text, refused }) => {
    // Tests the table against the parser first: a row that fails here has a wrong expectation, or
    // a parser that compares keys differently, rather than a change in readYaml.
    expect(parserRefuses(text)).toBe(refused);
    expect(readYaml(text) === null).toBe(refused);
  });

  it("reads a large file of unique keys in full", () => {
    const decks = Array.from({ length: 20 }, (_, deck) => deck);
    // The names card0 to card999 recur in all 20 sections, 20,000 entries in total, so a key set
    // shared between mappings would refuse this file.
    const text = `decks:\n${decks
      .map(
        (deck) =>
          `  deck${deck}:\n${Array.from({ length: 1_000 }, (_, card) => `    card${card}: "Card ${card}"`).join("\n")}`,
      )
      .join("\n")}\n`;
    const value = readYaml(text)?.value as Map<string, Map<string, Map<string, string>>>;
    const sections = [...(value.get("decks")?.values() ?? [])];
    expect(sections.map((section) => section.size)).toEqual(decks.map(() => 1_000));
    expect(value.get("decks")?.get("deck19")?.get("card999")).toBe("Card 999");
  });

  // a0 holds 9 items and each later line lists the one before it nine times, so a9 would expand to
  // 9^10 items, about 3.5 billion. The text itself is short and repeats no key: it is building the
  // value that fails.
  const aliasBomb = [
    "a0: &a0 [x, x, x, x, x, x, x, x, x]",
    ...Array.from(
      { length: 9 },
      (_, i) => `a${i + 1}: &a${i + 1} [${Array(9).fill(`*a${i}`).join(", ")}]`,
    ),
  ].join("\n");

  it.each([
    { name: "an alias bomb", text: aliasBomb },
    { name: "nesting past the stack", text: `a: ${"[".repeat(20_000)}${"]".repeat(20_000)}\n` },
  ])("gives null rather than throwing for $name", ({ text }) => {
    expect(readYaml(text)).toBeNull();
  });
});
