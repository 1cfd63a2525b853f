/*
 * Checks the real English and Spanish text files, both in the content tools' folder and among the
 * public assets. Each is loaded through TranslationObject and asked for every key the screens use,
 * then read line by line for its form; a last test compares the two languages.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fakeTranslationBundle } from "../../tests/unit/support/translation_fakes";
import { screenTextKeys as screenKeys } from "../../tests/unit/support/screen_text_keys";
import { TranslationObject } from "./translation_object";

// Tests run from the project root.
const read = (path: string) => readFileSync(join(process.cwd(), path), "utf8");

describe.each([{ source: "tools/content/screen_texts" }, { source: "public/assets/translations" }])(
  "the texts in $source",
  ({ source }) => {
    const files = { en: read(`${source}/en.yaml`), es: read(`${source}/es.yaml`) };

    it.each(["en", "es"])("give every screen text in %s, quoted", async (code) => {
      // Loaded without the English fallback, so a key only English has would show as missing.
      const missing = vi.fn();
      const object = new TranslationObject({
        forcedLocale: new Intl.Locale(code),
        missingKeyHandler: missing,
        bundle: fakeTranslationBundle({ [code]: files[code as "en" | "es"] }),
      });
      await object.load();
      const texts = screenKeys.map((key) => object.translate(key));
      expect(missing).not.toHaveBeenCalled();
      expect(texts.every((text) => text.trim() !== "")).toBe(true);
      for (const line of files[code as "en" | "es"].split("\n")) {
        // Allows a blank or comment line, a section name ending in a colon, or a value in double
        // quotes. An unquoted value such as 12 or true would be read by YAML as something other
        // than text.
        expect(line).toMatch(/^\s*(#.*)?$|:$|: ".*"$/);
      }
    });
  },
);

it("has every screen text translated into Spanish rather than copied", () => {
  const lines = (code: string) =>
    read(`tools/content/screen_texts/${code}.yaml`)
      .split("\n")
      .filter((line) => line.includes('"'));
  // Whole lines are compared, key and indentation included, so a word both languages share is
  // caught where it stands under the same key at the same depth.
  const english = new Set(lines("en"));
  expect(lines("es").filter((line) => english.has(line))).toEqual([]);
});
