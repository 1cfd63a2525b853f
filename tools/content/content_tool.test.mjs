// @vitest-environment node
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import YAML from "yaml";
import { deckKeys } from "../../src/models/deck_keys";
import { sampleRate, trimSilence } from "./audio.mjs";
import { assertEnginesInstalled } from "./engines.mjs";
import { removeLeftovers } from "./files.mjs";
import { isCurrent, sha256 } from "./manifest.mjs";
import { addOutline } from "./outline.mjs";
import { projectPaths } from "./paths.mjs";
import { mergeTexts, translationYaml } from "./translations.mjs";
import { readCatalogue, spokenText, vocabularyProblems } from "./vocabulary.mjs";

const card = (key, extra = {}) => ({ key, en: key, es: key, picture: "twemoji:1f600", ...extra });
const vocabularyOf = (cards) => ({
  decks: ["core", "toys"].map((key, index) => ({
    key,
    name: { en: key, es: key },
    cards: index === 0 ? cards : [card("ball")],
  })),
});

describe("vocabulary", () => {
  it("reads the app's own catalogue", async () => {
    expect(await readCatalogue(projectPaths().catalogue)).toEqual([...deckKeys]);
  });

  it("accepts a sound vocabulary", () => {
    expect(
      vocabularyProblems(vocabularyOf([card("yes"), card("all_done")]), ["core", "toys"]),
    ).toEqual([]);
  });

  it.each([
    ["a key with a dot", [card("all.done")], "lower_snake_case"],
    ["an upper-case key", [card("Yes")], "lower_snake_case"],
    ["a key used twice", [card("yes"), card("yes")], "used twice"],
    ["a missing Spanish label", [card("yes", { es: "" })], "es label is missing"],
    ["a label with stray spaces", [card("yes", { en: " yes" })], "en label is missing"],
    ["a spoken form that is no text", [card("what", { spoken: { es: 3 } })], "spoken.es"],
    ["a picture from nowhere", [card("yes", { picture: "emoji:1f600" })], "picture must read"],
  ])("names %s", (_, cards, fragment) => {
    const problems = vocabularyProblems(vocabularyOf(cards), ["core", "toys"]);
    expect(problems.join("\n")).toContain(fragment);
  });

  it("insists on the catalogue's decks in its order", () => {
    const problems = vocabularyProblems(vocabularyOf([card("yes")]), ["toys", "core"]);
    expect(problems.join("\n")).toContain("catalogue in order");
  });

  it("speaks the spoken form when a card has one, else the label", () => {
    const what = card("what", { es: "¿qué?", spoken: { es: "qué" } });
    expect([spokenText(what, "es"), spokenText(what, "en")]).toEqual(["qué", "what"]);
  });
});

describe("trimming a clip", () => {
  const at = (msValue) => Math.round((msValue * sampleRate) / 1000);
  // 300 ms of silence, 200 ms of tone, 300 ms of silence.
  const fixture = () => {
    const samples = new Float32Array(at(800));
    for (let i = at(300); i < at(500); i += 1) samples[i] = 0.5 * Math.sin(i / 3);
    return samples;
  };

  it("keeps at most 10 ms before the first sound, faded in from zero, and a short faded tail", () => {
    const clip = trimSilence(fixture());
    const threshold = 10 ** (-45 / 20);
    const first = clip.findIndex((value) => Math.abs(value) > threshold);
    expect(first).toBeLessThanOrEqual(at(10));
    expect(clip[0]).toBe(0);
    expect(clip.length).toBeLessThan(at(200 + 10 + 50));
    expect(Math.abs(clip[clip.length - 1])).toBeLessThan(0.01);
  });

  it("finds nothing to keep in silence", () => {
    expect(trimSilence(new Float32Array(1000).fill(0.001))).toBeNull();
  });
});

describe("translation files", () => {
  it.each(["1.1", "1.2"])("read back as texts under YAML %s, keys and values alike", (version) => {
    const texts = { decks: { core: { no: "no", yes: "yes", on: "1", null: "true", 7: "~" } } };
    const text = translationYaml(texts, ["made by a test"]);
    expect(YAML.parse(text, { version })).toEqual({
      decks: { core: { no: "no", yes: "yes", on: "1", null: "true", 7: "~" } },
    });
    expect(text.startsWith("# made by a test\n")).toBe(true);
  });

  it("puts the vocabulary into the screen texts without losing them or changing the input", () => {
    const screen = {
      settings: { title: "Settings", pecs: { deck: "Start deck", decks: { old: "x" } } },
    };
    const vocabulary = vocabularyOf([card("yes", { en: "yes!" })]);
    const merged = mergeTexts(screen, vocabulary, "en");
    expect(merged.settings.title).toBe("Settings");
    expect(merged.settings.pecs).toEqual({
      deck: "Start deck",
      decks: { core: "core", toys: "toys" },
    });
    expect(merged.decks).toEqual({ core: { yes: "yes!" }, toys: { ball: "ball" } });
    expect(screen.settings.pecs.decks).toEqual({ old: "x" });
  });
});

describe("outline", () => {
  it("lays a white band of the radius around the shape and keeps the shape's colour", () => {
    const size = 41;
    const rgba = new Uint8Array(size * size * 4);
    const centre = (20 * size + 20) * 4;
    rgba.set([200, 10, 30, 255], centre);
    const out = addOutline(rgba, size, size, 12);
    const pixel = (x, y) => [...out.slice((y * size + x) * 4, (y * size + x) * 4 + 4)];
    expect(pixel(20, 20)).toEqual([200, 10, 30, 255]);
    expect(pixel(32, 20)).toEqual([255, 255, 255, 255]);
    expect(pixel(20 + 9, 20 + 8)).toEqual([255, 255, 255, 244]); // 12.04 away: the soft edge
    expect(pixel(33, 20)[3]).toBe(0);
    expect(pixel(0, 0)[3]).toBe(0);
  });
});

describe("keeping the assets in step", () => {
  let dir;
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
    expect(removed.sort()).toEqual(["decks/core/old.png", "decks/gone/x.png"]);
    expect((await readdir(join(dir, "decks"))).sort()).toEqual(["core", "core.json"]);
  });

  it("counts an asset current only when its inputs and its bytes are those recorded", async () => {
    dir = await mkdtemp(join(tmpdir(), "content-test-"));
    const file = join(dir, "yes.png");
    await writeFile(file, "picture");
    const entry = { input: "inputs-1", output: sha256(Buffer.from("picture")) };
    expect(await isCurrent(entry, "inputs-1", file)).toBe(true);
    expect(await isCurrent(entry, "inputs-2", file)).toBe(false);
    expect(await isCurrent(undefined, "inputs-1", file)).toBe(false);
    await writeFile(file, "edited by hand");
    expect(await isCurrent(entry, "inputs-1", file)).toBe(false);
    await rm(file);
    expect(await isCurrent(entry, "inputs-1", file)).toBe(false);
  });
});

describe("speech engines", () => {
  const path = process.env.PATH;
  afterEach(() => {
    process.env.PATH = path;
  });

  it("names the apt packages of every missing program", async () => {
    process.env.PATH = "/nonexistent";
    await expect(assertEnginesInstalled()).rejects.toThrow(
      /apt-get install flite espeak-ng sox ffmpeg/,
    );
  });
});
