/*
 * Shows the symbol search as a dialog: the index is loaded on mounting, the typed text is matched
 * against it, and each match appears as a button with its picture, name, set and licence. Pressing
 * one fetches its SVG, draws it as a picture, makes a card photo of that and hands the bytes to
 * the owner with the symbol's names. The thumbnails and the pick read through the same library, so
 * a pack already read for a thumbnail serves the pick as well. Object URLs come from the recording
 * services, and each thumbnail revokes its own.
 */
import { useDeferredValue, useEffect, useMemo, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import type { SymbolSetId } from "../../models/symbol_index";
import { searchSymbols, type PreparedSymbols, type SymbolMatch } from "../../models/symbol_search";
import type { ObjectUrls } from "../../carer_data/recording_library";
import { useRecordingServices } from "../../carer_data/recording_scope";
import { useTranslate } from "../../i18n/translations";
import { fill } from "../../i18n/fill";
import { LocaleNotifier } from "../../settings/locale_provider";
import { settingsSchema } from "../../settings/schema";
import { useAssetBundle } from "../../state/asset_bundle_scope";
import { useWatch } from "../../state/holder_scope";
import { symbolLibraryOf, type SymbolLibrary } from "./symbol_library";
import { symbolPicture } from "./symbol_raster";

import type { PickedSymbol } from "./symbol_search_button";

/**
 * The symbols exist in the ready state alone, so the compiler makes each use check the state
 * first.
 */
type Loaded =
  { state: "loading" } | { state: "failed" } | { state: "ready"; symbols: PreparedSymbols };

/** The search itself: fetched with its index once the carer opens it. */
export function SymbolSearchDialog({
  onClose,
  onPicked,
}: {
  onClose: () => void;
  /**
   * The dialog does not close itself after a pick: the owner has to take it away when this is
   * called.
   */
  onPicked: (picked: PickedSymbol) => void;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`symbols.${key}`);
  const bundle = useAssetBundle();
  const { makePhoto, pictureUrls } = useRecordingServices();
  const language = useWatch(LocaleNotifier).getLocale().language;
  // The language in use comes first, then the others in the setting's order: with en and es on
  // offer and es in use, this gives es, en. It is memoised because the matches are computed anew
  // whenever the array's identity changes.
  const languages = useMemo(
    () => [language, ...settingsSchema.language.values.filter((other) => other !== language)],
    [language],
  );
  // Gives the same object for the same bundle on each render; a new one each time would run the
  // loading effect again and again.
  const library = symbolLibraryOf(bundle);
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  const [query, setQuery] = useState("");
  const [picking, setPicking] = useState(false);
  const [problem, setProblem] = useState(false);
  // Matching follows a deferred copy of the text, so the field keeps up with fast typing while the
  // results may lag a little behind.
  const typed = useDeferredValue(query);

  // `current` turns false on unmount or when the library changes, so a late answer does not set
  // the state for a search that is gone.
  useEffect(() => {
    let current = true;
    library.symbols().then(
      (symbols) => {
        if (current) setLoaded({ state: "ready", symbols });
        // Starts once the index is in, even if the dialog has closed meanwhile, since the library
        // outlives it. Nothing waits for it, and it returns at once when the packs were already
        // kept in this run.
        void library.keepForOffline();
      },
      () => current && setLoaded({ state: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [library]);

  // Empty until the index is ready, which is why the "none" message also checks the state and that
  // something was typed.
  const matches = useMemo(
    () => (loaded.state === "ready" ? searchSymbols(loaded.symbols, typed, languages) : []),
    [loaded, typed, languages],
  );

  // The steps run in order: SVG text, then a PNG drawn from it, then the photo maker's JPEG. A
  // failure in any of them shows one message and leaves the dialog open for another try.
  async function pick(match: SymbolMatch) {
    // Disables every result until this pick ends, so two picks cannot run at once.
    setPicking(true);
    setProblem(false);
    try {
      const svg = await library.svg(match.set, match.entry.code);
      const jpeg = await makePhoto(await symbolPicture(svg, pictureUrls));
      onPicked({ jpeg, names: match.entry.names });
    } catch {
      setProblem(true);
      // Reset on failure alone: after a success the owner removes the dialog, and the results stay
      // disabled until then.
      setPicking(false);
    }
  }

  // Null until the index is ready; the result list needs it for each set's name and licence.
  const sets = loaded.state === "ready" ? loaded.symbols.index.sets : null;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-labelledby="symbol-search-title">
      <DialogTitle id="symbol-search-title">{t("title")}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          type="search"
          label={t("search")}
          helperText={t("hint")}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { maxLength: 60, autoComplete: "off" } }}
        />
        {loaded.state === "loading" && <CircularProgress sx={{ display: "block", m: 2 }} />}
        {loaded.state === "failed" && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {t("failed")}
          </Alert>
        )}
        {problem && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {t("pick_failed")}
          </Alert>
        )}
        {loaded.state === "ready" && typed.trim() !== "" && matches.length === 0 && (
          <Typography role="status" sx={{ mt: 2 }}>
            {t("none")}
          </Typography>
        )}
        {sets && matches.length > 0 && (
          <Box
            component="ul"
            aria-label={t("results")}
            sx={{
              listStyle: "none",
              m: 0,
              mt: 2,
              p: 0,
              display: "grid",
              gridTemplateColumns: "repeat(auto-fill, minmax(120px, 1fr))",
              gap: 1,
            }}
          >
            {matches.map((match) => {
              const set = sets[match.set];
              // Used twice, in the caption and in the button's label, because an aria-label
              // replaces the button's visible text for a screen reader. The key below joins set
              // and code, as one code can have a picture in several sets.
              const terms = fill(t("set"), { set: set.name, licence: set.licence });
              return (
                <li key={`${match.set}/${match.entry.code}`}>
                  <ButtonBase
                    disabled={picking}
                    onClick={() => void pick(match)}
                    aria-label={`${match.name} (${terms})`}
                    sx={{
                      width: "100%",
                      display: "flex",
                      flexDirection: "column",
                      gap: 0.5,
                      p: 1,
                      borderRadius: 2,
                      border: 1,
                      borderColor: "divider",
                    }}
                  >
                    <SymbolThumb
                      library={library}
                      set={match.set}
                      code={match.entry.code}
                      urls={pictureUrls}
                    />
                    <Typography variant="body2" sx={{ fontWeight: 600 }} lang={match.language}>
                      {match.name}
                    </Typography>
                    <Typography variant="caption" color="text.secondary">
                      {terms}
                    </Typography>
                  </ButtonBase>
                </li>
              );
            })}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {picking && <CircularProgress size={24} />}
        <Button onClick={onClose}>{t("close")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A result's picture, drawn by the browser from the set's SVG while it is on screen. */
function SymbolThumb({
  library,
  set,
  code,
  urls,
}: {
  library: SymbolLibrary;
  set: SymbolSetId;
  code: string;
  urls: ObjectUrls;
}) {
  // Neither value set means still loading; a URL takes precedence over a failure when drawing.
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let made: string | null = null;
    let current = true;
    // Thumbnails whose pictures lie in the same pack share one read, so a page of results costs
    // far fewer reads than it has pictures.
    library.svg(set, code).then(
      (svg) => {
        // Checked before the URL is made: one made after the cleanup has run would never be
        // revoked.
        if (!current) return;
        made = urls.create(new Blob([svg], { type: "image/svg+xml" }));
        setUrl(made);
      },
      // Offline before the search was ever opened online: the picture is not on the tablet yet.
      () => current && setFailed(true),
    );
    // The URL is kept in `made` as well as in the state, so that this cleanup revokes exactly the
    // one its own effect run created.
    return () => {
      current = false;
      if (made) urls.revoke(made);
    };
  }, [library, set, code, urls]);
  return (
    <Box sx={{ width: 72, height: 72, display: "grid", placeItems: "center" }}>
      {url ? (
        <Box component="img" src={url} alt="" sx={{ width: 72, height: 72 }} />
      ) : failed ? (
        <CloudOffIcon color="disabled" />
      ) : (
        <CircularProgress size={20} />
      )}
    </Box>
  );
}
