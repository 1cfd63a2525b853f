/*
 * Checks `readBoardFile` from the outside: boards are built as plain objects, turned into JSON
 * bytes or packed with `craftZip`, and the imported cards, media and counts of what was left out
 * are compared with what went in. The builders stack: `button` fills `board`, and `obz` wraps
 * boards in a zip whose manifest a test can override. A table of broken or oversized files then
 * expects a `BoardImportError` with a given reason and place. The sample media is made once and
 * shared, so a test must not alter it.
 */
import { describe, expect, it } from "vitest";
import { encodeWav } from "../../audio/wav";
import { largestPictureBytes, largestBoardBytes } from "../backup/backup_limits";
import { craftZip, type CraftedEntry } from "../backup/testing/crafted_zip";
import { pngBytes } from "../backup/testing/backup_fixtures";
import { readBoardFile, type ImportedFile } from "./board_file_reader";
import { BoardImportError, type ImportReason } from "./import_problem";

const utf8 = (value: string) => new TextEncoder().encode(value);
const json = (value: unknown) => utf8(JSON.stringify(value));
/**
 * `btoa` takes characters up to 255, one for each byte. Joining an array, rather than passing the
 * bytes as arguments to one `fromCharCode` call, keeps a picture past `largestPictureBytes` from
 * running into the engine's limit on arguments.
 */
const base64 = (bytes: Uint8Array) =>
  btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
const png = pngBytes(8, 8);
const wav = new Uint8Array(encodeWav(new Float32Array(2400).fill(0.25), 24000));
const svg = utf8('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>');

/** A board as other apps write one, with the fields this app reads and some it does not. */
function board(id: string, buttons: unknown[], extra: Record<string, unknown> = {}) {
  return {
    format: "open-board-0.1",
    id,
    locale: "en",
    name: `Board ${id}`,
    ext_someapp_theme: { dark: true },
    buttons,
    ...extra,
  };
}

const button = (id: string, label: string, extra: Record<string, unknown> = {}) => ({
  id,
  label,
  background_color: "rgb(255, 255, 255)",
  ext_someapp_hint: "x",
  ...extra,
});

/**
 * The first key of `boards` becomes the root, so key order matters; JavaScript moves keys that
 * look like whole numbers to the front. `manifest` replaces top-level fields whole: passing
 * `paths` drops the generated list, and `root: undefined` vanishes in `JSON.stringify`, leaving a
 * manifest without a root. `packing` applies to the manifest and the boards, while a media file's
 * own settings win over it.
 */
function obz(
  boards: Record<string, unknown>,
  files: CraftedEntry[] = [],
  manifest: Record<string, unknown> = {},
  packing: Partial<CraftedEntry> = {},
): Uint8Array {
  const paths = Object.fromEntries(Object.keys(boards).map((id) => [id, `boards/${id}.obf`]));
  return craftZip([
    {
      name: "manifest.json",
      bytes: json({
        format: "open-board-0.1",
        root: `boards/${Object.keys(boards)[0]}.obf`,
        paths: { boards: paths },
        ...manifest,
      }),
      ...packing,
    },
    ...Object.entries(boards).map(([id, value]) => ({
      name: `boards/${id}.obf`,
      bytes: json(value),
      ...packing,
    })),
    ...files.map((file) => ({ ...packing, ...file })),
  ]);
}

const labels = (file: ImportedFile, index = 0) => file.boards[index]!.cards.map((c) => c.label);

describe("a single .obf board", () => {
  it("makes a card of each button in the grid's order, row by row, then those off the grid", async () => {
    const file = await readBoardFile(
      json(
        board(
          "b1",
          [
            button("1", "one"),
            button("2", "two", { vocalization: "number two" }),
            button("3", "three"),
            button("4", "four"),
            button("5", "off the grid"),
          ],
          {
            grid: {
              rows: 2,
              columns: 2,
              order: [
                ["3", null],
                ["1", "2"],
                ["4", "nowhere"],
              ],
            },
          },
        ),
      ),
      "my board.obf",
    );
    // The rows are ["3", null], ["1", "2"] and ["4", "nowhere"]: the empty cell and the unknown id
    // give no card, and the third row counts though `rows` says 2. Button 5 is in no row, so it
    // comes last and makes `offGrid` 1.
    expect(labels(file)).toEqual(["three", "one", "two", "four", "off the grid"]);
    // Card 2 is "two", whose `words` come from its vocalization; a button without one falls back
    // to its label.
    expect(file.boards[0]!.cards[2]!.words).toBe("number two");
    expect(file.boards[0]!.cards[0]!.words).toBe("three");
    expect(file.boards[0]!.offGrid).toBe(1);
    expect(file.boards[0]!.name).toBe("Board b1");
  });

  it("takes embedded pictures, never a web address, and leaves out links and other actions", async () => {
    const file = await readBoardFile(
      json(
        board(
          "b1",
          [
            button("1", "cat", { image_id: "i1", sound_id: "s1" }),
            button("2", "dog", { image_id: "i2" }),
            button("3", "more", { load_board: { id: "b2", url: "https://example.org/b2" } }),
            button("4", "clear", { action: ":clear" }),
            button("5", ""),
            button("6", "svg", { image_id: "i3" }),
          ],
          {
            images: [
              { id: "i1", content_type: "image/png", data: `data:image/png;base64,${base64(png)}` },
              { id: "i2", url: "https://example.org/dog.png" },
              {
                id: "i3",
                data: `data:image/svg+xml,${encodeURIComponent(new TextDecoder().decode(svg))}`,
              },
            ],
            sounds: [{ id: "s1", data: `data:audio/wav;base64,${base64(wav)}` }],
          },
        ),
      ),
      "b.obf",
    );
    const [cat, dog, svgCard] = file.boards[0]!.cards;
    expect(labels(file)).toEqual(["cat", "dog", "svg"]);
    expect(cat!.picture).toMatchObject({ kind: "png", bytes: png });
    expect(cat!.sound).toMatchObject({ kind: "wav", bytes: wav });
    expect(dog!.picture).toBeNull();
    expect(svgCard!.picture?.kind).toBe("svg");
    // Button 3 is the link, 4 the action, 5 the blank label and 2 the web picture, whose card
    // stays without it. The board names no web sound, so that count is 0.
    expect(file.boards[0]!.left).toEqual({
      links: 1,
      actions: 1,
      blank: 1,
      webPictures: 1,
      webSounds: 0,
    });
  });

  // The last case has no mark, so the reader must tell the encoding from the bytes: JSON opening
  // with `{` in little-endian UTF-16 begins 7b 00, which UTF-8 JSON does not. The accented letters
  // expose a wrong decoding that plain ASCII could hide.
  it.each([
    [
      "UTF-8 with a byte order mark",
      (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]),
    ],
    ["UTF-16 little-endian with its mark", (text: string) => utf16(text, true, true)],
    ["UTF-16 big-endian with its mark", (text: string) => utf16(text, false, true)],
    ["UTF-16 little-endian without a mark", (text: string) => utf16(text, true, false)],
  ])("reads a board in %s", async (_name, encode) => {
    const file = await readBoardFile(
      encode(JSON.stringify(board("b", [button("1", "café ñandú")]))),
      "b.obf",
    );
    expect(labels(file)).toEqual(["café ñandú"]);
  });
});

/**
 * Turns the text into 16-bit units, then writes each in the byte order asked for. The mark goes in
 * as an ordinary unit, 0xfeff, so it comes out as ff fe in little-endian and fe ff in big-endian.
 */
function utf16(text: string, little: boolean, mark: boolean): Uint8Array {
  const units = [
    ...(mark ? [0xfeff] : []),
    ...[...text].flatMap((char) => {
      const code = char.codePointAt(0)!;
      // Spreading the text yields whole code points, so one above 0xffff must be split into a
      // surrogate pair: 0x1f600 less 0x10000 is 0xf600, which gives 0xd83d and 0xde00.
      return code > 0xffff
        ? [0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff)]
        : [code];
    }),
  ];
  const out = new Uint8Array(units.length * 2);
  const view = new DataView(out.buffer);
  units.forEach((unit, i) => view.setUint16(i * 2, unit, little));
  return out;
}

describe("an .obz of boards", () => {
  // Links take three forms here: id with path, id alone and path alone. `root` and `fruit` link to
  // each other, so following links without remembering the boards already read would not end. No
  // link leads to `spare`; it is found through the manifest's list. The apple picture has both a
  // path and a web address, and the file in the zip is the one expected.
  const linked = {
    root: board(
      "root",
      [
        button("a", "apple", { image_id: "pa" }),
        button("go", "fruit", { load_board: { id: "fruit", path: "boards/fruit.obf" } }),
      ],
      { images: [{ id: "pa", path: "images/apple.png", url: "https://example.org/a.png" }] },
    ),
    fruit: board(
      "fruit",
      [
        button("b", "banana", { sound_id: "sb" }),
        // Back to the root, and to itself: neither read twice.
        button("back", "back", { load_board: { id: "root" } }),
        button("self", "again", { load_board: { path: "boards/fruit.obf" } }),
      ],
      { sounds: [{ id: "sb", path: "sounds/banana.wav" }] },
    ),
    spare: board("spare", [button("c", "cherry")]),
  };
  const media: CraftedEntry[] = [
    { name: "images/apple.png", bytes: png },
    { name: "sounds/banana.wav", bytes: wav },
  ];

  it.each([
    ["stored", {}],
    ["deflated", { deflate: true }],
    ["deflated with data descriptors", { deflate: true, descriptor: true }],
    ["in zip64 fields", { zip64: true }],
  ])("reads every board once, the root first, along its links, %s", async (_name, packing) => {
    const file = await readBoardFile(obz(linked, media, {}, packing), "fruit.obz");
    expect(file.boards.map((b) => b.id)).toEqual(["root", "fruit", "spare"]);
    expect(labels(file, 0)).toEqual(["apple"]);
    expect(labels(file, 1)).toEqual(["banana"]);
    expect(file.boards[0]!.cards[0]!.picture).toMatchObject({ kind: "png", bytes: png });
    expect(file.boards[1]!.cards[0]!.sound).toMatchObject({ kind: "wav", bytes: wav });
    // `back` and `self` count as links and give no cards.
    expect(file.boards[1]!.left.links).toBe(2);
  });

  it("finds a linked board by its path when the manifest does not list it", async () => {
    // The override replaces the whole list of paths, so `fruit` has to be found through the `path`
    // in root's link. Its own link back to `root` gives an id, which the list still holds.
    const file = await readBoardFile(
      obz({ root: linked.root, fruit: linked.fruit }, media, {
        paths: { boards: { root: "boards/root.obf" } },
      }),
      "f.obz",
    );
    expect(file.boards.map((b) => b.id)).toEqual(["root", "fruit"]);
  });
});

const tooManyButtons = board(
  "big",
  Array.from({ length: 8001 }, (_, i) => button(`${i}`, "x")),
);
const hugePicture = new Uint8Array(largestPictureBytes + 10);
// The real PNG at the front keeps the bytes recognisable as a picture, so the fault tested is the
// size and not the kind.
hugePicture.set(png);

/** A file and the refusal it gets: the reason and the place the message names. */
const refusals: [string, () => Uint8Array, ImportReason, string | null][] = [
  ["a picture that is no file of boards", () => png, "not_board_file", "x.obf"],
  ["JSON that is not a board", () => json([1, 2]), "not_board", "x.obf"],
  [
    "a board whose text does not decode",
    () =>
      craftZip([
        { name: "manifest.json", bytes: json({ root: "a.obf" }) },
        { name: "a.obf", bytes: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d, 0x20]) },
      ]),
    "not_text",
    "a.obf",
  ],
  [
    "a zip without a manifest",
    () => craftZip([{ name: "boards/a.obf", bytes: json(board("a", [])) }]),
    "no_manifest",
    "x.obf",
  ],
  [
    "a manifest with no root",
    () => obz({ a: board("a", []) }, [], { root: undefined }),
    "root_missing",
    "manifest.json",
  ],
  [
    "a root the zip does not hold",
    () => obz({ a: board("a", []) }, [], { root: "boards/gone.obf" }),
    "root_missing",
    "boards/gone.obf",
  ],
  [
    "a manifest that is not JSON",
    () => craftZip([{ name: "manifest.json", bytes: utf8("{root:") }]),
    "not_json",
    "manifest.json",
  ],
  [
    "a path out of the file",
    () =>
      obz({
        a: board("a", [button("1", "one", { image_id: "i" })], {
          images: [{ id: "i", path: "../../etc/passwd" }],
        }),
      }),
    "outside_file",
    "boards/a.obf › one",
  ],
  [
    "an absolute path",
    () => obz({ a: board("a", [], {}) }, [], { root: "/boards/a.obf" }),
    "outside_file",
    "manifest.json",
  ],
  [
    "a picture path the zip does not hold",
    () =>
      obz({
        a: board("a", [button("1", "one", { image_id: "i" })], {
          images: [{ id: "i", path: "images/none.png" }],
        }),
      }),
    "file_missing",
    "boards/a.obf › one (images/none.png)",
  ],
  [
    "a picture that is no image",
    () =>
      obz(
        {
          a: board("a", [button("1", "one", { image_id: "i" })], {
            images: [{ id: "i", path: "images/x.png" }],
          }),
        },
        [{ name: "images/x.png", bytes: utf8("<html><script>") }],
      ),
    "picture_not_image",
    "boards/a.obf › one",
  ],
  [
    "a picture too large",
    () =>
      obz({
        a: board("a", [button("1", "one", { image_id: "i" })], {
          images: [{ id: "i", data: `data:image/png;base64,${base64(hugePicture)}` }],
        }),
      }),
    "picture_too_large",
    "boards/a.obf › one",
  ],
  [
    "embedded data that does not decode",
    () =>
      json(
        board("a", [button("1", "one", { image_id: "i" })], {
          images: [{ id: "i", data: "data:image/png;base64,***" }],
        }),
      ),
    "picture_not_image",
    "x.obf › one",
  ],
  [
    "a sound that is no audio",
    () =>
      json(
        board("a", [button("1", "one", { sound_id: "s" })], {
          sounds: [{ id: "s", data: `data:audio/mpeg;base64,${base64(png)}` }],
        }),
      ),
    "sound_not_audio",
    "x.obf › one",
  ],
  ["far too many buttons", () => json(tooManyButtons), "too_many_buttons", "x.obf"],
  [
    "far too many boards",
    () =>
      obz({ a: board("a", []) }, [], {
        paths: {
          boards: Object.fromEntries(
            Array.from({ length: 8001 }, (_, i) => [`b${i}`, `boards/b${i}.obf`]),
          ),
        },
      }),
    "too_many_boards",
    "x.obf",
  ],
  [
    "a board larger than a restore lets in",
    () =>
      craftZip([
        { name: "manifest.json", bytes: json({ root: "a.obf" }) },
        { name: "a.obf", bytes: new Uint8Array(largestBoardBytes + 1).fill(32), deflate: true },
      ]),
    "too_large",
    "a.obf",
  ],
  ["a zip cut short", () => obz({ a: board("a", []) }).subarray(0, 60), "cut_short", "x.obf"],
  [
    "a board whose buttons are not a list",
    () => json({ id: "a", buttons: { one: 1 } }),
    "not_board",
    "x.obf",
  ],
];

describe("refusals", () => {
  it.each(refusals)("refuses %s", async (_name, make, reason, where) => {
    // Each case is read under the name x.obf, zips included, so a reason such as `no_manifest`
    // shows that the contents and not the extension decide how a file is read. A read that
    // succeeds would leave the imported file in `error` and fail the class check.
    const error = await readBoardFile(make(), "x.obf").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BoardImportError);
    expect(error).toMatchObject({ reason, where });
  });

  it("takes a board with an SVG picture as an SVG to rasterise, never as markup to show", async () => {
    const file = await readBoardFile(
      obz(
        {
          a: board("a", [button("1", "one", { image_id: "i" })], {
            images: [{ id: "i", path: "i.svg", content_type: "image/png" }],
          }),
        },
        [{ name: "i.svg", bytes: svg }],
      ),
      "x.obz",
    );
    // The board declares image/png while the bytes in the zip are SVG markup; the expected kind
    // does not follow the declared type.
    expect(file.boards[0]!.cards[0]!.picture?.kind).toBe("svg");
  });
});
