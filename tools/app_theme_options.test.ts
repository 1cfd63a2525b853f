import { describe, expect, it } from "vitest";
import { createTheme } from "@mui/material/styles";
import { boardTheme } from "../src/theme/board_theme.ts";
import { AppTheme } from "../src/theme/style.ts";
import { appThemeOptionsDefine } from "./app_theme_options.ts";

describe("appThemeOptionsDefine", () => {
  // The options reach the page as JSON: anything that does not survive it (a function, an
  // undefined) would give the board another theme than AppTheme's.
  it.each(["light", "dark"] as const)("gives the page AppTheme's %s theme", (mode) => {
    const shipped = JSON.parse(appThemeOptionsDefine().__APP_THEME_OPTIONS__!)[mode];
    const theme = mode === "light" ? new AppTheme().lightTheme : new AppTheme().darkTheme;
    // Themes carry helper functions; their data is what must match.
    expect(JSON.stringify(createTheme(shipped))).toBe(JSON.stringify(theme));
  });

  // The board builds its theme without `createTheme`, which would carry a second builder.
  it.each(["light", "dark"] as const)("builds the board the %s theme createTheme makes", (mode) => {
    const shipped = JSON.parse(appThemeOptionsDefine().__APP_THEME_OPTIONS__!)[mode];
    const board = boardTheme(shipped);
    expect(JSON.stringify(board)).toBe(JSON.stringify(createTheme(shipped)));
    expect(board.transitions.create("opacity")).toBe(
      createTheme(shipped).transitions.create("opacity"),
    );
    expect(board.spacing(2)).toBe(createTheme(shipped).spacing(2));
  });
});
