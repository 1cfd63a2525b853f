import { createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";

/** A colour as a 32-bit ARGB value: alpha in bits 24-31, then red, green and blue. */
export type Argb = number;

export const shadeKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof shadeKeys)[number];

/** A base colour and the ten shades derived from it. */
export interface MaterialColor {
  /** The base colour itself, alpha included. */
  readonly value: Argb;
  /** Keyed 50..900, in that order. */
  readonly shades: ReadonlyMap<ShadeKey, Argb>;
  shade(key: ShadeKey): Argb;
}

/** Nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function channels(color: Argb): [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function opaque(r: number, g: number, b: number): Argb {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The swatch of a base colour. The strengths are double-precision products (0.1 * 3 is
 * 0.30000000000000004), and those last bits decide some shades, so nothing here is simplified.
 */
export function createMaterialColor(base: Argb): MaterialColor {
  const rgb = channels(base);
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = new Map<ShadeKey, Argb>();
  for (const s of strengths) {
    const d = 0.5 - s;
    const [r, g, b] = rgb.map((c) => c + roundHalfAway(d < 0 ? c * d : (255 - c) * d)) as [
      number,
      number,
      number,
    ];
    shades.set(roundHalfAway(s * 1000) as ShadeKey, opaque(r, g, b));
  }
  const value = base >>> 0;
  return {
    value,
    shades,
    shade(key) {
      const shade = shades.get(key);
      if (shade === undefined) throw new RangeError(`No shade ${key}`);
      return shade;
    },
  };
}

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise: what CSS and MUI accept. */
export function cssColor(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  const [r, g, b] = channels(color);
  if (alpha === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Relative luminance after WCAG 2, for choosing text that stands out on a colour. */
function luminance(color: Argb): number {
  const [r, g, b] = channels(color).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const black: Argb = 0xff000000;
const white: Argb = 0xffffffff;

/** Black or white, whichever contrasts more with the colour. */
export function contrastingColor(color: Argb): Argb {
  const l = luminance(color);
  return (1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? white : black) >>> 0;
}

export interface ColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
}

/** Material's red 700, the error colour of a light scheme. */
const lightError: Argb = 0xffd32f2f;

/** The light scheme of a primary swatch, an accent colour and a background colour. */
export function colorSchemeFromSwatch(
  primarySwatch: MaterialColor,
  accent: Argb,
  background: Argb,
): ColorScheme {
  const primary = primarySwatch.shade(500);
  const surface = white;
  return {
    brightness: "light",
    primary,
    primaryVariant: primarySwatch.shade(700),
    secondary: accent,
    secondaryVariant: accent,
    surface,
    background,
    error: lightError,
    onPrimary: contrastingColor(primary),
    onSecondary: contrastingColor(accent),
    onSurface: contrastingColor(surface),
    onBackground: contrastingColor(background),
    onError: contrastingColor(lightError),
  };
}

export const darkColorScheme: ColorScheme = {
  brightness: "dark",
  primary: 0xffbb86fc,
  primaryVariant: 0xff3700b3,
  secondary: 0xff03dac6,
  secondaryVariant: 0xff03dac6,
  surface: 0xff121212,
  background: 0xff121212,
  error: 0xffcf6679,
  onPrimary: black,
  onSecondary: black,
  onSurface: white,
  onBackground: white,
  onError: black,
};

/**
 * What MUI builds the theme of a scheme from: plain data, which the build works out ahead for the
 * board (see tools/app_theme_options.ts). Each role lands where MUI's components read it: a
 * contained button is primary.main with primary.contrastText, a paper is background.paper. Text
 * colours are left to MUI's rule for the brightness.
 */
export function themeOptionsFromColorScheme(scheme: ColorScheme): ThemeOptions {
  return {
    palette: {
      mode: scheme.brightness,
      primary: {
        main: cssColor(scheme.primary),
        dark: cssColor(scheme.primaryVariant),
        contrastText: cssColor(scheme.onPrimary),
      },
      secondary: {
        main: cssColor(scheme.secondary),
        dark: cssColor(scheme.secondaryVariant),
        contrastText: cssColor(scheme.onSecondary),
      },
      error: { main: cssColor(scheme.error), contrastText: cssColor(scheme.onError) },
      background: { default: cssColor(scheme.background), paper: cssColor(scheme.surface) },
    },
    // Labels are read as written: a child learning sight words sees "want", not "WANT".
    typography: { button: { textTransform: "none" } },
  };
}

/** The MUI theme of a scheme. */
export function themeFromColorScheme(scheme: ColorScheme): Theme {
  return createTheme(themeOptionsFromColorScheme(scheme));
}

export class AppTheme {
  readonly primarySwatch: MaterialColor = createMaterialColor(0xff383598);
  readonly accentSwatch: MaterialColor = createMaterialColor(0xffe8be14);

  get lightColorScheme(): ColorScheme {
    return colorSchemeFromSwatch(this.primarySwatch, this.accentSwatch.shade(500), white);
  }

  /** A new theme on every read. */
  get lightTheme(): Theme {
    return themeFromColorScheme(this.lightColorScheme);
  }

  /** A new theme on every read; the swatches play no part in it. */
  get darkTheme(): Theme {
    return themeFromColorScheme(darkColorScheme);
  }
}
