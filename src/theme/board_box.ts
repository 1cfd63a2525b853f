import createBox from "@mui/system/createBox";
import type { Theme } from "@mui/material/styles";

/**
 * The component library's box, reading the board's theme from the provider. The library's own box
 * falls back on its default theme, whose builder weighs 7 KiB gzip of the start-up script; under
 * the root's provider the two draw the same.
 */
export const Box = createBox<Theme>();
