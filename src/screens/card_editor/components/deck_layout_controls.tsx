/*
 * Offers two switches that edit a deck's stored layout: one shows or hides a card, the other
 * decides whether hidden cards keep their places. Both go through one hook, which reads the layout
 * from the library, applies the switch's edit and saves the whole result. Each switch shows its
 * own failure.
 */
import { useId, useState } from "react";
import Alert from "@mui/material/Alert";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormHelperText from "@mui/material/FormHelperText";
import Switch from "@mui/material/Switch";
import type { DeckLayout } from "../../../models/deck_layout";
import { useRecordingLibrary } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";

/** Stores a change of the deck's layout, saying so when the storage refuses it. */
function useLayoutChange(deck: string) {
  // No copy of the layout is kept in state, so a switch shows what the library returns at each
  // render.
  const library = useRecordingLibrary();
  const [failed, setFailed] = useState(false);
  const change = async (edit: (layout: DeckLayout) => DeckLayout) => {
    setFailed(false);
    try {
      // The edit is applied to the layout read at the moment of the press, not the one last drawn,
      // so other changes made in between are carried along.
      await library.saveLayout(edit(library.layout(deck)));
    } catch {
      setFailed(true);
    }
  };
  return { layout: library.layout(deck), change, failed };
}

function Failure() {
  const translate = useTranslate();
  return (
    <Alert severity="error" sx={{ mt: 1 }}>
      {translate("record_voices.layout.failed")}
    </Alert>
  );
}

/** Whether the card shows on the board. */
export function CardShownSwitch({ deck, card }: { deck: string; card: string }) {
  const translate = useTranslate();
  const { layout, change, failed } = useLayoutChange(deck);
  // The layout lists only hidden cards, so a card it does not mention is shown. Hiding removes the
  // key before adding it, which prevents duplicates: with [a, b], hiding a gives [b, a], and
  // showing it again gives [b].
  const shown = !layout.hidden.includes(card);
  return (
    <>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={
          <Switch
            checked={shown}
            onChange={(_event, show) =>
              void change((current) => ({
                ...current,
                hidden: show
                  ? current.hidden.filter((key) => key !== card)
                  : [...current.hidden.filter((key) => key !== card), card],
              }))
            }
          />
        }
        label={translate("record_voices.layout.shown")}
      />
      {failed && <Failure />}
    </>
  );
}

/** The deck's choice for its hidden cards: an empty cell each, or the others close up. */
export function KeepPlacesSwitch({ deck }: { deck: string }) {
  const translate = useTranslate();
  const { layout, change, failed } = useLayoutChange(deck);
  // Ties the help text to the switch, so a screen reader reads the explanation with it; useId
  // keeps the id unique on the page.
  const explained = useId();
  return (
    <>
      <FormControlLabel
        control={
          <Switch
            slotProps={{ input: { "aria-describedby": explained } }}
            checked={layout.keepPlaces}
            onChange={(_event, keepPlaces) =>
              void change((current) => ({ ...current, keepPlaces }))
            }
          />
        }
        label={translate("record_voices.layout.keep_places")}
      />
      <FormHelperText id={explained} sx={{ mt: 0, mb: 1 }}>
        {translate("board_hints.keep_places")}
      </FormHelperText>
      {failed && <Failure />}
    </>
  );
}
