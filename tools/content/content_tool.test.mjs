// @vitest-environment node
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import YAML from "yaml";
import { deckKeys } from "../../src/models/deck_keys";
import { assertEnginesInstalled } from "./engines.mjs";
import { removeLeftovers } from "./files.mjs";
import { isCurrent, sha256, versionsInForce } from "./manifest.mjs";
import sharp from "sharp";
import { addOutline } from "./outline.mjs";
import { projectPaths } from "./paths.mjs";
import { renderPicture } from "./pictures.mjs";
import { seseo } from "./seseo.mjs";
import { mergeTexts, translationFileText, translationYaml } from "./translations.mjs";
import { readCatalogue, readVocabulary, spokenText, vocabularyProblems } from "./vocabulary.mjs";
import { engineText, voices } from "./voices.mjs";

/**
 * Labels default to the key itself, and `extra` is spread last, so a case can replace any default:
 * `card("yes", { es: "" })` keeps everything but the Spanish label.
 */
const card = (key, extra = {}) => ({ key, en: key, es: key, picture: "twemoji:1f600", ...extra });
/**
 * The given cards always land in `core`, while `toys` holds one sound card. A problem reported for
 * such a vocabulary therefore comes from the cards under test or from the deck list passed beside
 * it.
 */
const vocabularyOf = (cards) => ({
  decks: ["core", "toys"].map((key, index) => ({
    key,
    name: { en: key, es: key },
    cards: index === 0 ? cards : [card("ball")],
  })),
});

/**
 * A layer without a box, used as the bottom layer of composite pictures; `layer` builds one that
 * has a box.
 */
const face = { from: "twemoji:1f600" };
const layer = (box) => ({ from: "openmoji:1F6B6", box });

describe("vocabulary", () => {
  it("reads the app's own catalogue", async () => {
    expect(await readCatalogue(projectPaths().catalogue)).toEqual([...deckKeys]);
  });

  it("accepts a sound vocabulary", () => {
    // This box starts at 0.5 and is 0.5 wide, so it ends exactly at 1. Touching the edge must
    // pass, whereas the rejected row further down reaches 0.5 + 0.6 = 1.1.
    const go = card("go", { picture: [face, layer([0.5, 0.5, 0.5])] });
    expect(
      vocabularyProblems(vocabularyOf([card("yes"), go, card("all_done")]), ["core", "toys"]),
    ).toEqual([]);
  });

  // Each row holds a title, the cards for `core` and a fragment of the message expected. Matching
  // a fragment leaves the rest of the wording free to change.
  it.each([
    ["a key with a dot", [card("all.done")], "lower_snake_case"],
    ["an upper-case key", [card("Yes")], "lower_snake_case"],
    ["a key used twice", [card("yes"), card("yes")], "used twice"],
    ["a missing Spanish label", [card("yes", { es: "" })], "es label is missing"],
    ["a label with stray spaces", [card("yes", { en: " yes" })], "en label is missing"],
    ["a spoken form that is no text", [card("what", { spoken: { es: 3 } })], "spoken.es"],
    ["a picture from nowhere", [card("yes", { picture: "emoji:1f600" })], "picture must read"],
    ["a picture of one layer", [card("go", { picture: [face] })], "two or more"],
    ["a layer from nowhere", [card("go", { picture: [face, { from: "emoji:1" }] })], '"from"'],
    ["a layer past the edge", [card("go", { picture: [face, layer([0.5, 0.2, 0.6])] })], "past"],
    ["a box that is no box", [card("go", { picture: [face, layer([0, 0])] })], '"box" is'],
    ["an empty box", [card("go", { picture: [face, layer([0, 0, 0])] })], '"box" is'],
  ])("names %s", (_, cards, fragment) => {
    // The deck list agrees with `vocabularyOf`, so deck order adds no problem of its own here.
    const problems = vocabularyProblems(vocabularyOf(cards), ["core", "toys"]);
    expect(problems.join("\n")).toContain(fragment);
  });

  it("insists on the catalogue's decks in its order", () => {
    // The same two decks are given in reverse, so only their order can be at fault.
    const problems = vocabularyProblems(vocabularyOf([card("yes")]), ["toys", "core"]);
    expect(problems.join("\n")).toContain("catalogue in order");
  });

  it("speaks the spoken form when a card has one, else the label", () => {
    // Only Spanish has a spoken form here. English must fall back to its label even though the
    // `spoken` object exists.
    const what = card("what", { es: "¿qué?", spoken: { es: "qué" } });
    expect([spokenText(what, "es"), spokenText(what, "en")]).toEqual(["qué", "what"]);
  });
});

describe("seseo", () => {
  // The rows fix where the respelling stops: "c" changes before e and i but not before a or o, as
  // "cocinar" becomes "cosinar", and the "zz" of "pizza" stays. In "Acción" only the second "c"
  // changes, and capitals stay capitals.
  it.each([
    ["cereal", "sereal"],
    ["zapatos", "sapatos"],
    ["Acción de Gracias", "Acsión de Grasias"],
    ["cierra la puerta", "sierra la puerta"],
    ["Zanahoria y CEREAL", "Sanahoria y SEREAL"],
    ["cocinar", "cosinar"],
    ["calabaza", "calabasa"],
    ["pizza", "pizza"],
    ["Pizza con queso", "Pizza con queso"],
    ["más agua", "más agua"],
  ])("respells %s as %s", (text, said) => {
    expect(seseo(text)).toBe(said);
  });

  it("respells what the Spanish voices are handed, and nothing the English ones are", () => {
    expect(engineText(voices.es_m, "zapatos")).toBe("sapatos");
    expect(engineText(voices.es_f, "zapatos")).toBe("sapatos");
    // "zero" contains a "z" that the Spanish rule would turn into "s", so an unchanged result
    // shows that the rule was not applied.
    expect(engineText(voices.en_m, "zero")).toBe("zero");
  });
});

describe("translation files", () => {
  // The two YAML versions read bare words differently: `no`, `yes` and `on` are booleans under 1.1
  // but plain strings under 1.2. Passing under both means the written file doesn't depend on which
  // one its reader follows.
  it.each(["1.1", "1.2"])("read back as texts under YAML %s, keys and values alike", (version) => {
    // Unquoted, these values would change type on reading: "1" would be a number, "true" a boolean
    // and "~" null. Keys run the same risk, as `no` would be read as false under YAML 1.1.
    const texts = { decks: { core: { no: "no", yes: "yes", on: "1", null: "true", 7: "~" } } };
    const text = translationYaml(texts, ["made by a test"]);
    expect(YAML.parse(text, { version })).toEqual({
      decks: { core: { no: "no", yes: "yes", on: "1", null: "true", 7: "~" } },
    });
    expect(text.startsWith("# made by a test\n")).toBe(true);
  });

  it("puts the vocabulary into the screen texts without losing them or changing the input", () => {
    // `old` stands for a deck name left from an earlier vocabulary, and `deck` is a neighbouring
    // text that the merge has to keep.
    const screen = {
      settings: { title: "Settings", pecs: { deck: "Start deck", decks: { old: "x" } } },
    };
    const vocabulary = vocabularyOf([card("yes", { en: "yes!" })]);
    const merged = mergeTexts(screen, vocabulary, "en");
    expect(merged.settings.title).toBe("Settings");
    // The deck names are replaced as a whole rather than merged, so `old` is gone; otherwise decks
    // removed from the vocabulary would linger in the texts.
    expect(merged.settings.pecs).toEqual({
      deck: "Start deck",
      decks: { core: "core", toys: "toys" },
    });
    expect(merged.decks).toEqual({ core: { yes: "yes!" }, toys: { ball: "ball" } });
    // The input still has its old deck names, so the same screen texts can be merged again for
    // another language.
    expect(screen.settings.pecs.decks).toEqual({ old: "x" });
  });

  // A text added to the shipped file alone is lost at the next run of the pipeline.
  it.each(["en", "es"])(
    "ship in %s exactly what the pipeline makes of its sources",
    async (lang) => {
      const paths = projectPaths();
      const vocabulary = await readVocabulary(
        paths.vocabulary,
        await readCatalogue(paths.catalogue),
      );
      const shipped = await readFile(join(paths.translations, `${lang}.yaml`), "utf8");
      // Whole strings are compared, so a different header comment, quoting style or key order
      // fails as surely as a different text.
      expect(shipped).toBe(await translationFileText(paths.screenTexts, vocabulary, lang));
    },
  );
});

describe("composite pictures", () => {
  // The drawing covers x from 0 to 5 of a view box 10 wide and leaves the right half transparent,
  // which lets the test tell a layer's box from its ink.
  const square = (colour) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">` +
        `<rect width="5" height="10" fill="${colour}"/></svg>`,
    );

  it("draws each layer in its box, in order", async () => {
    // Each source fills the left half of its box.
    const layers = [
      { library: "twemoji", codePoints: "0", box: [0, 0, 1] },
      { library: "twemoji", codePoints: "1", box: [0.5, 0.5, 0.5] },
    ];
    // Layers and sources are paired by position: red gets the whole picture, blue the lower right
    // quarter.
    const png = await renderPicture({ layers, sources: [square("#ff0000"), square("#0000ff")] });
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const colour = (x, y) => {
      // Raw pixels lie row by row, so the byte offset is (y × width + x) × channels, and the four
      // bytes read are red, green, blue and alpha.
      const at = (y * info.width + x) * info.channels;
      return [...data.subarray(at, at + 4)];
    };
    // The picture is 376 pixels inside a 12-pixel outline.
    const inside = (fraction) => Math.round(12 + fraction * 376);
    expect(colour(inside(0.25), inside(0.25))).toEqual([255, 0, 0, 255]);
    // The blue box runs from 0.5 to 1 and its ink from 0.5 to 0.75, so 0.6 falls on blue. In
    // pixels, 12 + 0.6 × 376 rounds to 238.
    expect(colour(inside(0.6), inside(0.75))).toEqual([0, 0, 255, 255]);
    expect(colour(inside(0.25), inside(0.75))).toEqual([255, 0, 0, 255]);
    // This point is inside the blue box but in its empty half. Pixel 350 is also well past the
    // ink's end at 294 plus the 12-pixel outline, so alpha must be 0.
    expect(colour(inside(0.9), inside(0.75))[3]).toBe(0);
    expect(colour(inside(0.9), inside(0.25))[3]).toBe(0);
  });
});

describe("outline", () => {
  it("lays a white band of the radius around the shape and keeps the shape's colour", () => {
    // The centre pixel at 20 has 20 pixels on every side, more than the radius of 12, so the band
    // is not cut off.
    const size = 41;
    const rgba = new Uint8Array(size * size * 4);
    const centre = (20 * size + 20) * 4;
    rgba.set([200, 10, 30, 255], centre);
    const out = addOutline(rgba, size, size, 12);
    const pixel = (x, y) => [...out.slice((y * size + x) * 4, (y * size + x) * 4 + 4)];
    expect(pixel(20, 20)).toEqual([200, 10, 30, 255]);
    // This pixel lies exactly 12 from the centre, the last whole distance that is fully white; at
    // 13, checked below, nothing is left.
    expect(pixel(32, 20)).toEqual([255, 255, 255, 255]);
    expect(pixel(20 + 9, 20 + 8)).toEqual([255, 255, 255, 244]); // 12.04 away: the soft edge
    expect(pixel(33, 20)[3]).toBe(0);
    expect(pixel(0, 0)[3]).toBe(0);
  });
});

describe("keeping the assets in step", () => {
  let dir;
  // `force` makes it no error when the folder is already gone.
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("removes the files no deck names, and the folders they leave empty", async () => {
    dir = await mkdtemp(join(tmpdir(), "content-test-"));
    await mkdir(join(dir, "decks/core"), { recursive: true });
    await mkdir(join(dir, "decks/gone"), { recursive: true });
    for (const name of [
      "decks/core.json",
      "decks/core/yes.png",
      "decks/core/old.png",
      "decks/gone/x.png",
    ]) {
      await writeFile(join(dir, name), "x");
    }
    const removed = await removeLeftovers(
      dir,
      ["decks"],
      new Set(["decks/core.json", "decks/core/yes.png"]),
    );
    // Both lists are sorted because a directory listing promises no order.
    expect(removed.sort()).toEqual(["decks/core/old.png", "decks/gone/x.png"]);
    expect((await readdir(join(dir, "decks"))).sort()).toEqual(["core", "core.json"]);
  });

  it.each([
    ["the version recorded", "1.8.0", "1.8.0"],
    ["an upgrade", "1.9.0", "1.9.0"],
    ["a machine without the package: the version recorded", null, "1.8.0"],
  ])("names a package at %s", (_, installed, inForce) => {
    // `sox` is neither installed nor recorded, so its version stays null instead of being left out
    // of the result.
    const versions = versionsInForce({ rhvoice: installed, sox: null }, { rhvoice: "1.8.0" });
    expect(versions).toEqual({ rhvoice: inForce, sox: null });
  });

  it("counts an asset current only when its inputs and its bytes are those recorded", async () => {
    dir = await mkdtemp(join(tmpdir(), "content-test-"));
    const file = join(dir, "yes.png");
    await writeFile(file, "picture");
    // The input side is compared as a plain string, while the output is the hash of the file's
    // bytes.
    const entry = { input: "inputs-1", output: sha256(Buffer.from("picture")) };
    expect(await isCurrent(entry, "inputs-1", file)).toBe(true);
    expect(await isCurrent(entry, "inputs-2", file)).toBe(false);
    expect(await isCurrent(undefined, "inputs-1", file)).toBe(false);
    await writeFile(file, "edited by hand");
    expect(await isCurrent(entry, "inputs-1", file)).toBe(false);
    // A missing file must count as not current, not make the check reject.
    await rm(file);
    expect(await isCurrent(entry, "inputs-1", file)).toBe(false);
  });
});

describe("speech engines", () => {
  // Read while the tests are being collected, before any of them runs, so it holds the real value
  // that `afterEach` puts back.
  const path = process.env.PATH;
  afterEach(() => {
    process.env.PATH = path;
  });

  it("names the apt packages of every missing program and voice", async () => {
    // With no usable PATH, neither the programs nor `dpkg-query` can be started, so all the
    // requirements count as missing even on a machine that has them. The packages then appear in
    // the order of `requirements`.
    process.env.PATH = "/nonexistent";
    await expect(assertEnginesInstalled()).rejects.toThrow(
      /apt-get install rhvoice rhvoice-english libttspico-utils sox ffmpeg\n.*contrib and non-free/,
    );
  });
});
