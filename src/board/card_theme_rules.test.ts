import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { AppTheme } from "../theme/style";
import { cardThemeRules } from "./card_theme_rules";

describe("a pressed card's look", () => {
  it.each([
    { name: "light", theme: new AppTheme().lightTheme },
    { name: "dark", theme: new AppTheme().darkTheme },
  ])("keeps its label readable on the darkened tile in the $name theme", ({ theme }) => {
    const pressed = cardThemeRules(theme)["& .tplg-card:active"];
    // What a contained button's label is drawn in when the rule names no colour of its own.
    const label = "color" in pressed ? pressed.color : theme.palette.primary.contrastText;
    expect(getContrastRatio(label, pressed.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
