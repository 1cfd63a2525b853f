/*
 * Runs `defaultPaper` over locale tags: a named region decides, a bare language takes its
 * likeliest region, and an unparsable tag gives A4.
 */
import { expect, it } from "vitest";
import { defaultPaper } from "./default_paper";

it.each([
  ["en", "letter"],
  ["en-US", "letter"],
  ["es-US", "letter"],
  ["es-MX", "letter"],
  ["en-CA", "letter"],
  ["es-CO", "letter"],
  ["es", "a4"],
  ["es-ES", "a4"],
  ["es-AR", "a4"],
  ["en-GB", "a4"],
  ["en-AU", "a4"],
  ["fr", "a4"],
  ["not a locale", "a4"],
])("%s prints on %s by default", (locale, paper) => {
  expect(defaultPaper(locale)).toBe(paper);
});
