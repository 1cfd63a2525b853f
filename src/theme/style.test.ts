/*
 * Pins the colour arithmetic and the two themes built on it. Colours are numbers with alpha in the
 * top byte, then red, green and blue. The tables give a base colour and the exact result expected
 * for it, first for swatch shades, then for CSS text and contrasting text colour; the last group
 * checks that those results arrive in MUI's palette for the light and dark themes.
 */
import { describe, expect, it } from "vitest";
import {
  AppTheme,
  contrastingColor,
  createMaterialColor,
  cssColor,
  shadeKeys,
  type Argb,
  type ShadeKey,
} from "./style";

const indigo = 0xff383598;
const gold = 0xffe8be14;
/**
 * Makes a failure readable as a colour. The padding keeps leading zeros, so a fully transparent
 * 0x00383598 still prints all eight digits.
 */
const hex = (color: Argb) => `0x${color.toString(16).toUpperCase().padStart(8, "0")}`;

// The expected shades follow one rule per channel, with a strength of 0.5 minus key / 1000. A
// positive strength adds that share of the distance to 255, a negative one takes that share of the
// channel away. Red 0x38 (56) at key 50 gains 199 * 0.45 = 89.55, rounded to 90, and becomes 146
// (0x92); at key 700 it loses 56 * 0.2 = 11.2, rounded to 11, and becomes 45 (0x2d). Black
// therefore cannot get darker, nor white lighter.
describe("createMaterialColor", () => {
  it.each([
    { base: indigo, key: 50, shade: 0xff9290c6 },
    { base: indigo, key: 500, shade: 0xff383598 },
    { base: indigo, key: 700, shade: 0xff2d2a7a },
    { base: indigo, key: 900, shade: 0xff22205b },
    // Halves round away from zero: 65 * 0.3 = 19.5 -> 20, 235 * 0.3 = 70.5 -> 71.
    { base: gold, key: 200, shade: 0xffefd25b },
    // 0.5 - 0.4 lies just below 0.1, so 6.5 and 23.5 in exact arithmetic round down.
    { base: gold, key: 400, shade: 0xffeac42b },
    { base: gold, key: 500, shade: 0xffe8be14 },
    { base: gold, key: 900, shade: 0xff8b720c },
    { base: 0xff000000, key: 50, shade: 0xff737373 },
    { base: 0xff000000, key: 400, shade: 0xff191919 },
    ...([500, 600, 700, 800, 900] as const).map((key) => ({
      base: 0xff000000,
      key,
      shade: 0xff000000,
    })),
    ...([50, 100, 200, 300, 400, 500] as const).map((key) => ({
      base: 0xffffffff,
      key,
      shade: 0xffffffff,
    })),
    { base: 0xffffffff, key: 600, shade: 0xffe5e5e5 },
    { base: 0xffffffff, key: 900, shade: 0xff999999 },
    // The base alpha never reaches a shade.
    { base: 0x80383598, key: 500, shade: 0xff383598 },
    { base: 0x00383598, key: 50, shade: 0xff9290c6 },
  ] satisfies { base: Argb; key: ShadeKey; shade: Argb }[])(
    "shade $key of %# matches the rule",
    ({ base, key, shade }) => {
      expect(hex(createMaterialColor(base).shade(key))).toBe(hex(shade));
    },
  );

  it.each([indigo, gold, 0xff000000, 0xffffffff, 0x80383598, 0x00000000])(
    "keys of %s are 50..900 in order, and the own value keeps the base alpha",
    (base) => {
      const swatch = createMaterialColor(base);
      // Spreading both into arrays makes the order of the keys count, not only their presence.
      expect([...swatch.shades.keys()]).toEqual([...shadeKeys]);
      expect(swatch.value).toBe(base);
    },
  );

  it("differs from shade 500 only in alpha for a translucent base", () => {
    const swatch = createMaterialColor(0x80383598);
    expect(swatch.value).toBe(0x80383598);
    // The mask removes the alpha byte: 0x80383598 and 0xff383598 both leave 0x383598.
    expect((swatch.value & 0xffffff) >>> 0).toBe((swatch.shade(500) & 0xffffff) >>> 0);
  });
});

describe("colour helpers", () => {
  it.each([
    { color: 0xff383598, css: "#383598" },
    { color: 0xff000000, css: "#000000" },
    { color: 0x80ff0000, css: "rgba(255, 0, 0, 0.502)" },
    { color: 0x00ffffff, css: "rgba(255, 255, 255, 0)" },
  ] satisfies { color: Argb; css: string }[])("$color as CSS is $css", ({ color, css }) => {
    // Opaque colours are written as hex and all others as `rgba`, with alpha as a fraction rounded
    // to three decimals: 0x80 is 128 / 255 = 0.50196, hence 0.502.
    expect(cssColor(color)).toBe(css);
  });

  it.each([
    { color: indigo, on: 0xffffffff },
    { color: gold, on: 0xff000000 },
    { color: 0xffbb86fc, on: 0xff000000 },
    { color: 0xff121212, on: 0xffffffff },
  ] satisfies { color: Argb; on: Argb }[])("text on $color is $on", ({ color, on }) => {
    // The light gold expects black text on it, the near-black 0xff121212 expects white.
    expect(contrastingColor(color)).toBe(on);
  });
});

describe("AppTheme", () => {
  it("builds its swatches from the indigo and the gold", () => {
    const theme = new AppTheme();
    expect(theme.primarySwatch.value).toBe(indigo);
    expect(theme.accentSwatch.value).toBe(gold);
  });

  it("gives the light roles to MUI's palette", () => {
    const { palette } = new AppTheme().lightTheme;
    expect(palette.mode).toBe("light");
    // `toMatchObject` ignores fields that are not listed, such as the further tones MUI adds. The
    // `dark` tone here is the indigo's shade 700 from the table above.
    expect(palette.primary).toMatchObject({
      main: "#383598",
      dark: "#2d2a7a",
      contrastText: "#ffffff",
    });
    expect(palette.secondary).toMatchObject({ main: "#e8be14", contrastText: "#000000" });
    expect(palette.background).toEqual({ default: "#ffffff", paper: "#ffffff" });
  });

  it("gives the fixed dark roles to MUI's palette", () => {
    const { palette } = new AppTheme().darkTheme;
    expect(palette.mode).toBe("dark");
    expect(palette.primary).toMatchObject({
      main: "#bb86fc",
      dark: "#3700b3",
      contrastText: "#000000",
    });
    // Main and dark are the same colour here, so a `dark` tone derived by MUI from `main` would
    // fail this check.
    expect(palette.secondary).toMatchObject({
      main: "#03dac6",
      dark: "#03dac6",
      contrastText: "#000000",
    });
    expect(palette.error).toMatchObject({ main: "#cf6679", contrastText: "#000000" });
    expect(palette.background).toEqual({ default: "#121212", paper: "#121212" });
    expect(palette.text.primary).toBe("#fff");
  });

  it("makes a new, equal theme on every read", () => {
    const appTheme = new AppTheme();
    // Each read of the property builds a theme, so even two reads on one instance give different
    // objects. Code that needs a stable theme has to keep the one it read.
    expect(appTheme.lightTheme).not.toBe(appTheme.lightTheme);
    // Palettes carry helper functions; their data is what must match.
    expect(JSON.stringify(appTheme.lightTheme.palette)).toBe(
      JSON.stringify(new AppTheme().lightTheme.palette),
    );
    // `JSON.stringify` leaves out properties that hold functions, so only the colour data is
    // compared.
    expect(JSON.stringify(appTheme.darkTheme.palette)).toBe(
      JSON.stringify(appTheme.darkTheme.palette),
    );
  });
});
