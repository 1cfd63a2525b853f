/*
 * Runs YAML text through jsonFromYaml and compares what JSON.parse makes of the result, so the
 * tests hold for values rather than for the exact spelling of the JSON. They keep apart two
 * outcomes that look alike: the text "null" for a document whose value is null, and a null return
 * for one that yields no JSON.
 */
import { describe, expect, it } from "vitest";
import { jsonFromYaml } from "./yaml_to_json";

const decoded = (text: string) => {
  const json = jsonFromYaml(text);
  return json === null ? null : (JSON.parse(json) as unknown);
};

describe("jsonFromYaml", () => {
  // A bare yes is text in YAML 1.2, unlike in 1.1, so d stays "yes" while true becomes a boolean.
  it.each([
    {
      name: "keeps quoted texts and nesting",
      text: 'settings:\n  title: "Settings"\n  pecs:\n    deck: "Deck"\n',
      json: { settings: { title: "Settings", pecs: { deck: "Deck" } } },
    },
    {
      name: "keeps what YAML 1.2 reads as numbers, booleans and null, so they stay non-texts",
      text: "a: 12\nb: true\nc:\nd: yes\ne: [x, 1]\n",
      json: { a: 12, b: true, c: null, d: "yes", e: ["x", 1] },
    },
    {
      name: "leaves out keys that are not texts, keeping a quoted one of the same digits",
      text: '1: number\n"1": text\ntrue: flag\n~: nothing\n? [a]\n: list\nk: v\n',
      json: { "1": "text", k: "v" },
    },
    {
      name: "writes not-a-number and infinity as null, which is no text either",
      text: "a: .nan\nb: .inf\n",
      json: { a: null, b: null },
    },
    { name: "gives null for an empty document", text: "", json: null },
    {
      name: "resolves aliases to their values",
      text: 'x: &t "T"\ny: *t\n',
      json: { x: "T", y: "T" },
    },
  ])("$name", ({ text, json }) => {
    // decoded gives null both for no JSON and for the JSON text "null"; without this line the
    // empty document's row would pass even if jsonFromYaml returned null.
    expect(jsonFromYaml(text)).not.toBeNull();
    expect(decoded(text)).toEqual(json);
  });

  it("keeps a key named __proto__ as an ordinary own key", () => {
    const value = decoded('__proto__:\n  polluted: "yes"\nsafe: "ok"\n') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(["__proto__", "safe"]);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A fresh object shows whether the key reached the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    { name: "a key given twice", text: 'a: "x"\na: "y"\n' },
    { name: "a syntax error", text: "settings: [unclosed\n" },
    { name: "nesting past the stack", text: `a: ${"[".repeat(20_000)}${"]".repeat(20_000)}\n` },
  ])("gives no JSON for $name", ({ text }) => {
    expect(jsonFromYaml(text)).toBeNull();
  });
});
