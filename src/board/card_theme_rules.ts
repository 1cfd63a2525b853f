import type { Theme } from "@mui/material/styles";

/**
 * The card's theme-bound looks, for the page that holds the cards to apply once for all of them;
 * the rest of the card's look is in pecs_card.css, and the card's button carries `tplg-card`.
 * Worked out per card, as the button's `sx`, they cost every card a pass through MUI's style
 * machinery and emotion's serialiser at every render, some 250 of them before the board's first
 * paint. Scoped under the page, they outrank the card's fixed rules where both name a property.
 */
export function cardThemeRules(theme: Theme) {
  return {
    // A contained button in the theme's primary colour, raised by its resting shadow.
    "& .tplg-card": {
      ...theme.typography.button,
      color: theme.palette.primary.contrastText,
      backgroundColor: theme.palette.primary.main,
      boxShadow: theme.shadows[2],
    },
    // Without a ripple's pulse, keyboard focus needs a mark of its own, drawn in the margin
    // around the tile in the page's text colour, which stands out on either theme; the tile
    // rises a little too. Ahead of the rules below, whose shadow wins on a tile that is also
    // under the pointer or pressed.
    "& .tplg-card:focus-visible": {
      outline: `3px solid ${theme.palette.text.primary}`,
      outlineOffset: "2px",
      boxShadow: theme.shadows[6],
    },
    // Pressed, the tile darkens, and nothing else changes: a paint of this one tile. A face
    // scaled while pressed laid out and pre-painted the whole board at every press and
    // release (2.5 to 4 ms of each press's main thread on a board of 1,700 nodes, and at 50
    // presses a second the clips' reads waited behind it until the storm was over); a face
    // scaled at rest as well made every face a layer, and hit testing took three times as
    // long. A mouse passing over a card changes nothing either: it repainted two tiles and
    // their shadows at every press.
    "& .tplg-card:hover": {
      boxShadow: theme.shadows[2],
    },
    "& .tplg-card:active": {
      backgroundColor: theme.palette.primary.dark,
      // The dark theme's label, black on its light tile, all but vanished on the darkened one.
      color: theme.palette.getContrastText(theme.palette.primary.dark),
      boxShadow: theme.shadows[2],
    },
  } as const;
}
