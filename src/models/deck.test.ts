/*
 * Pins down how a deck file's JSON becomes a Deck and goes back to JSON. Accepted input is read
 * with fromJson, written with toJson and read once more, so both directions must agree on one
 * normal form. Refused input must throw before any deck is returned. The last tests fix the
 * written member order and show that two reads share no card objects.
 */
import { describe, expect, it } from "vitest";
import { Card } from "./card";
import { Deck, type DeckJson } from "./deck";

describe("Deck.fromJson", () => {
  // Absent and null members both come out as null, while an empty card list stays an empty list. A
  // null card keeps its place so later cards don't shift, and unknown members are dropped.
  it.each([
    {
      name: "a full deck",
      json: { key: "food", audioExt: "mp3", cards: [{ key: "apple" }, { key: "bread" }] },
      expected: { key: "food", audioExt: "mp3", cards: [{ key: "apple" }, { key: "bread" }] },
    },
    {
      name: "left-out members",
      json: {},
      expected: { key: null, audioExt: null, cards: null },
    },
    {
      name: "JSON null members",
      json: { key: null, audioExt: null, cards: null },
      expected: { key: null, audioExt: null, cards: null },
    },
    {
      name: "an empty card list, unlike an absent one",
      json: { cards: [] },
      expected: { key: null, audioExt: null, cards: [] },
    },
    {
      name: "a null card in place",
      json: { cards: [{ key: "a" }, null, { key: "c" }] },
      expected: { key: null, audioExt: null, cards: [{ key: "a" }, null, { key: "c" }] },
    },
    {
      name: "a card without a key, and one with a null key",
      json: { cards: [{}, { key: null }] },
      expected: { key: null, audioExt: null, cards: [{ key: null }, { key: null }] },
    },
    {
      name: "unknown members at every level, in any order",
      json: { cards: [{ label: "x", key: "a" }], version: 3, audioExt: "wav", key: "k" },
      expected: { key: "k", audioExt: "wav", cards: [{ key: "a" }] },
    },
  ] satisfies Array<{ name: string; json: Record<string, unknown>; expected: DeckJson }>)(
    "reads $name",
    ({ json, expected }) => {
      const deck = Deck.fromJson(json);
      // The strict comparison tells a member set to undefined from one that is missing, so toJson
      // has to write null for absent values.
      expect(deck.toJson()).toStrictEqual(expected);
      // Reading what was written gives the same deck back.
      expect(Deck.fromJson(JSON.parse(JSON.stringify(deck.toJson()))).toJson()).toStrictEqual(
        expected,
      );
    },
  );

  // Arrays count as objects to typeof, so the array card row needs the separate array check in
  // isJsonObject. In the last row key is read without trouble, then audioExt throws, and no deck
  // comes back.
  it.each([
    { name: "a number key", json: { key: 7 } },
    { name: "a boolean key", json: { key: false } },
    { name: "an array audioExt", json: { audioExt: ["mp3"] } },
    { name: "an object audioExt", json: { audioExt: {} } },
    { name: "an object for cards", json: { cards: { 0: { key: "a" } } } },
    { name: "a string for cards", json: { cards: "a,b" } },
    { name: "a string card", json: { cards: [{ key: "a" }, "b"] } },
    { name: "an array card", json: { cards: [[]] } },
    { name: "a number card key", json: { cards: [{ key: 1 }] } },
    { name: "a wrong member after good ones", json: { key: "k", cards: [], audioExt: 3 } },
  ] satisfies Array<{ name: string; json: Record<string, unknown> }>)(
    "refuses $name with a TypeError",
    ({ json }) => {
      expect(() => Deck.fromJson(json)).toThrow(TypeError);
    },
  );

  it("writes members in the order key, audioExt, cards", () => {
    // The input lists its members in reverse, so the order checked below can only come from
    // toJson, not from the source object.
    const json = Deck.fromJson({ cards: [], audioExt: "mp3", key: "core" }).toJson();
    expect(Object.keys(json)).toEqual(["key", "audioExt", "cards"]);
    expect(JSON.stringify(json)).toBe('{"key":"core","audioExt":"mp3","cards":[]}');
  });

  it("builds new records on every read", () => {
    const json = { cards: [{ key: "a" }] };
    const first = Deck.fromJson(json);
    const second = Deck.fromJson(json);
    expect(first.cards?.[0]).toBeInstanceOf(Card);
    expect(first.cards?.[0]).not.toBe(second.cards?.[0]);
    // The freeze covers the list itself, so pushing to or replacing an entry in a deck's cards
    // throws in module code.
    expect(Object.isFrozen(first.cards)).toBe(true);
  });
});
