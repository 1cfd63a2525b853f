import GlobalStyles from "@mui/system/GlobalStyles";
import type { Theme } from "@mui/material/styles";

/**
 * The page's base styles under the board's theme, as the component library's own baseline draws
 * them. That baseline reaches the library's default theme, whose builder weighs 7 KiB gzip of the
 * start-up script beside the one the board uses; this draws the same rules from the theme given.
 */
export function BoardBaseline() {
  return (
    <GlobalStyles
      styles={(theme: Theme) => ({
        html: {
          WebkitFontSmoothing: "antialiased",
          MozOsxFontSmoothing: "grayscale",
          boxSizing: "border-box",
          WebkitTextSizeAdjust: "100%",
        },
        "*, *::before, *::after": { boxSizing: "inherit" },
        "strong, b": { fontWeight: theme.typography.fontWeightBold },
        body: {
          margin: 0,
          color: theme.palette.text.primary,
          ...theme.typography.body1,
          backgroundColor: theme.palette.background.default,
          "@media print": { backgroundColor: theme.palette.common.white },
          "&::backdrop": { backgroundColor: theme.palette.background.default },
        },
      })}
    />
  );
}
