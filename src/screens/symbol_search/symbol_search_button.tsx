import { lazy, Suspense, useState } from "react";
import Button from "@mui/material/Button";
import SearchIcon from "@mui/icons-material/Search";
import { useTranslate } from "../../i18n/translations";

export interface PickedSymbol {
  /** The card photo's JPEG bytes, made as from any picture the carer chose. */
  jpeg: ArrayBuffer;
  /** The symbol's name by language code, for the labels a card does not have yet. */
  names: Readonly<Record<string, string>>;
}

// The search's code, like its index and pictures, is fetched only once the carer opens it.
const SymbolSearchDialog = lazy(() =>
  import("./symbol_search").then((module) => ({ default: module.SymbolSearchDialog })),
);

/**
 * A button that opens the symbol search, and the search: a word in the language set or the other
 * finds pictures at once, each shown with its set and licence; the one picked comes back as a
 * card photo.
 */
export function SymbolSearchButton({
  disabled,
  onPicked,
}: {
  disabled?: boolean;
  onPicked: (picked: PickedSymbol) => void;
}) {
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<SearchIcon />}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        {translate("symbols.open")}
      </Button>
      {open && (
        <Suspense fallback={null}>
          <SymbolSearchDialog
            onClose={() => setOpen(false)}
            onPicked={(picked) => {
              setOpen(false);
              onPicked(picked);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
