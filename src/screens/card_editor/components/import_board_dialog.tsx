/*
 * Turns a picked file into decks in two stages, reading and then writing. `chosen` has the file
 * read and converted into `prepared`; from that, the targets and the second-import choice, each
 * render derives a plan. The same plan feeds both the summary on screen and `confirm`, which hands
 * it to the library. Errors of either stage end up in the one `problem` text.
 */
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import FileOpenIcon from "@mui/icons-material/FileOpen";
import { settingsSchema } from "../../../settings/schema";
import { useSettingValue } from "../../../settings/use_setting";
import { useWatch } from "../../../state/holder_scope";
import { LocaleNotifier } from "../../../settings/locale_provider";
import { useTranslate } from "../../../i18n/translations";
import { useRecordingLibrary, useRecordingServices } from "../../../carer_data/recording_scope";
import { browserAudioDecoder } from "../../../platform/audio_decoder";
import { browserMediaConverters } from "../../../carer_data/board_import/media_convert";
import {
  prepareImport,
  type PreparedImport,
} from "../../../carer_data/board_import/board_importer";
import type { ImportedCard } from "../../../carer_data/board_import/board_file_reader";
import { BoardImportError } from "../../../carer_data/board_import/import_problem";
import {
  planImport,
  previousDeck,
  type BoardTarget,
  type ImportSummary,
  type SecondImport,
} from "../../../carer_data/board_import/import_plan";
import { fill } from "../texts";
import { storeFailureKey } from "../store_problem_text";

/** Refusals with words of their own; any other fault of the zip is told as a damaged zip. */
const namedReasons = new Set([
  "not_board_file",
  "not_text",
  "not_json",
  "not_board",
  "no_manifest",
  "root_missing",
  "board_missing",
  "file_missing",
  "outside_file",
  "too_many_boards",
  "too_many_buttons",
  "file_too_large",
  "picture_not_image",
  "picture_too_large",
  "picture_unreadable",
  "sound_not_audio",
  "sound_too_large",
  "sound_too_long",
  "sound_unreadable",
  "too_large",
  "too_large_in_all",
  "too_many_entries",
]);

/** A target as the board's menu holds it. */
const targetValue = (target: BoardTarget) =>
  target.kind === "into" ? `into:${target.deck}` : target.kind;
/**
 * Undoes `targetValue`: the five characters of `into:` are cut off, so `into:abc` gives deck
 * `abc`, and a key that itself holds a colon survives whole. Other values are the kind itself; the
 * cast to `new` is for the type checker alone, as `skip` passes through here too.
 */
const targetOf = (value: string): BoardTarget =>
  value.startsWith("into:") ? { kind: "into", deck: value.slice(5) } : { kind: value as "new" };

/** How many preview cards each board shows. */
const previewCards = 4;

/**
 * Brings a board another app made into decks of the carer's: the file is read and every picture
 * and sound converted first; the carer then picks where each board goes and sees what will come
 * in and what is left out, and only their confirmation writes it, all at once.
 */
export function ImportBoardDialog({
  onClose,
  onImported,
}: {
  onClose: () => void;
  /**
   * Called once the write has gone through, with the deck of the plan's first card, or null if the
   * plan lists no cards.
   */
  onImported: (firstDeck: string | null) => void;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`board_import.${key}`);
  const language = useWatch(LocaleNotifier).getLocale().language;
  const voice = useSettingValue("voiceGender");
  const library = useRecordingLibrary();
  const { now } = useRecordingServices();
  const input = useRef<HTMLInputElement>(null);
  const [prepared, setPrepared] = useState<PreparedImport | null>(null);
  const [reading, setReading] = useState(false);
  const [storing, setStoring] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Keyed by board id. A choice sets a fresh copy of the map, because React compares state by
  // reference and would miss a change made in place.
  const [targets, setTargets] = useState<ReadonlyMap<string, BoardTarget>>(new Map());
  const [secondImport, setSecondImport] = useState<SecondImport>("update");
  // Taken once, when the dialog mounts, so that the plan, rebuilt on every render, gets the same
  // time throughout rather than one that drifts between the preview and the write.
  const [startedAt] = useState(() => now());
  const arrangement = library.arrangement();
  const ownDecks = arrangement.decks;

  async function chosen(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the next line, which empties the input's file list. Emptying it lets the same
    // file be picked again: without a changed value the browser would fire no change event.
    const picked = event.target.files?.[0];
    event.target.value = "";
    if (!picked) return;
    setProblem(null);
    // Drops the earlier file first, so its plan can't be confirmed while the new one is being read
    // or after that one is refused.
    setPrepared(null);
    setReading(true);
    try {
      const bytes = new Uint8Array(await picked.arrayBuffer());
      const ready = await prepareImport(
        bytes,
        picked.name,
        browserMediaConverters(browserAudioDecoder),
      );
      setPrepared(ready);
      // Every board starts out as a new deck. The map is replaced whole, so choices made for an
      // earlier file don't carry over.
      setTargets(new Map(ready.file.boards.map((board) => [board.id, { kind: "new" }])));
    } catch (error) {
      setProblem(refusalText(error));
    } finally {
      setReading(false);
    }
  }

  // Builds the message from the inside out: the reason's words, then the place if the error names
  // one, then the refusal sentence around both. A `file_missing` with a `where` goes through `at`
  // and then `refused`; with a null `where` it goes to `refused` directly. Errors of other kinds
  // get the general failure text.
  function refusalText(error: unknown): string {
    if (!(error instanceof BoardImportError)) return t("failed");
    const reason = translate(
      `board_import.reasons.${namedReasons.has(error.reason) ? error.reason : "zip"}`,
    );
    const told = error.where === null ? reason : fill(t("at"), { reason, where: error.where });
    return fill(t("refused"), { reason: told });
  }

  // Worked out anew at each choice: a few thousand cards at most, counted in well under a frame.
  const plan = prepared
    ? planImport({
        file: prepared.file,
        targets,
        secondImport,
        arrangement,
        existing: library.addedCards(),
        hasRecording: (key) => library.has(key),
        // Pictures and sounds are looked up by the card object itself, not by an id, so the plan
        // has to work with the very cards held in `prepared`; an equal copy would find nothing. A
        // card without media gives null instead of the map's undefined.
        photo: (card) => prepared.photos.get(card) ?? null,
        sound: (card) => prepared.sounds.get(card) ?? null,
        language,
        voice,
        languages: settingsSchema.language.values,
        now: startedAt,
      })
    : null;

  // True as soon as `previousDeck` finds a deck for one board under this file name; only then is
  // the update-or-copy choice shown. While it is hidden, `secondImport` still goes into the plan,
  // as `update` unless it was changed earlier.
  const importedBefore =
    prepared?.file.boards.some(
      (board) => previousDeck(arrangement, prepared.file.fileName, board) !== null,
    ) ?? false;

  // Stores the plan of the render the button was pressed in, so what is written is what the
  // summary showed.
  async function confirm() {
    if (!plan) return;
    setStoring(true);
    setProblem(null);
    try {
      await library.writeDecks(plan);
      const first = plan.cards[0]?.deck ?? null;
      onImported(first);
    } catch (error) {
      setProblem(
        translate(
          storeFailureKey(error, { full: "board_import.full", failed: "board_import.failed" }),
        ),
      );
      // Reset on failure only. The prepared file and the choices are still there, so the carer can
      // press the button again without reading the file anew.
      setStoring(false);
    }
  }

  // No file can be chosen while one is read or a plan is stored. The import button is disabled
  // without a plan, when the summary counts no cards, and during the write, which rules out a
  // second press. A board with no entry in `targets` shows as `skip` in its menu.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-labelledby="import-board-title">
      <DialogTitle id="import-board-title">{t("title")}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <Typography variant="body2">{t("hint")}</Typography>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <Button
              variant="outlined"
              startIcon={<FileOpenIcon />}
              disabled={reading || storing}
              onClick={() => input.current?.click()}
            >
              {t("choose")}
            </Button>
            {reading && (
              <>
                <CircularProgress size={24} />
                <Typography role="status">{t("reading")}</Typography>
              </>
            )}
            <input
              ref={input}
              type="file"
              accept=".obf,.obz,application/json,application/zip"
              hidden
              data-testid="import-board-file"
              onChange={(event) => void chosen(event)}
            />
          </Box>
          {problem && (
            <Alert severity="error" role="alert">
              {problem}
            </Alert>
          )}
          {prepared && (
            <>
              <Typography variant="h6" component="h3">
                {t("boards")}
              </Typography>
              <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1.5 }}>
                {prepared.file.boards.map((board) => (
                  <Box
                    component="li"
                    key={board.id}
                    aria-label={board.name}
                    sx={{ border: 1, borderColor: "divider", borderRadius: 2, p: 1.5 }}
                  >
                    <Box sx={{ display: "flex", gap: 2, alignItems: "center", flexWrap: "wrap" }}>
                      <Box sx={{ flex: "1 1 200px" }}>
                        <Typography sx={{ fontWeight: 600 }}>{board.name}</Typography>
                        <Typography variant="caption" color="text.secondary">
                          {fill(t("cards_count"), { count: board.cards.length })}
                        </Typography>
                      </Box>
                      <TextField
                        select
                        size="small"
                        label={t("target")}
                        value={targetValue(targets.get(board.id) ?? { kind: "skip" })}
                        onChange={(event) =>
                          setTargets(new Map(targets).set(board.id, targetOf(event.target.value)))
                        }
                        sx={{ minWidth: 220 }}
                      >
                        <MenuItem value="new">{t("as_new")}</MenuItem>
                        {ownDecks.map((deck) => (
                          <MenuItem key={deck.key} value={`into:${deck.key}`}>
                            {fill(t("into"), { deck: deck.name })}
                          </MenuItem>
                        ))}
                        <MenuItem value="skip">{t("skip")}</MenuItem>
                      </TextField>
                    </Box>
                    <CardPreview cards={board.cards} photos={prepared.photos} />
                  </Box>
                ))}
              </Box>
              {importedBefore && (
                <Box>
                  <Typography>{t("second")}</Typography>
                  <RadioGroup
                    value={secondImport}
                    onChange={(event) => setSecondImport(event.target.value as SecondImport)}
                  >
                    <FormControlLabel value="update" control={<Radio />} label={t("update")} />
                    <FormControlLabel value="copy" control={<Radio />} label={t("copy")} />
                  </RadioGroup>
                </Box>
              )}
              {plan && <Summary summary={plan.summary} />}
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={storing}>
          {t("cancel")}
        </Button>
        <Button
          variant="contained"
          disabled={!plan || plan.summary.cards === 0 || storing}
          onClick={() => void confirm()}
        >
          {t("go")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The first cards of a board: their pictures as converted, and their labels. */
function CardPreview({
  cards: all,
  photos,
}: {
  cards: readonly ImportedCard[];
  photos: ReadonlyMap<ImportedCard, ArrayBuffer>;
}) {
  const cards = all.slice(0, previewCards);
  // Depends on `all`, not on `cards`: the slice is a new array on every render and would make new
  // URLs each time. Cards without a picture give null rather than being dropped, so `urls[index]`
  // still belongs to `cards[index]`.
  const urls = useMemo(
    () =>
      all.slice(0, previewCards).map((card) => {
        const photo = photos.get(card);
        return photo ? URL.createObjectURL(new Blob([photo], { type: "image/jpeg" })) : null;
      }),
    [all, photos],
  );
  // Object URLs hold their blob in memory until revoked. The effect does nothing but return its
  // cleanup, which frees the old set when the cards change or the preview goes away.
  useEffect(() => () => urls.forEach((url) => url && URL.revokeObjectURL(url)), [urls]);
  return (
    <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
      {cards.map((card, index) => (
        <Box
          key={index}
          sx={{ width: 72, display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          {urls[index] ? (
            <Box
              component="img"
              src={urls[index]}
              alt=""
              sx={{ width: 56, height: 56, objectFit: "contain" }}
            />
          ) : (
            <Box sx={{ width: 56, height: 56, bgcolor: "action.hover", borderRadius: 1 }} />
          )}
          <Typography variant="caption" noWrap sx={{ maxWidth: 72 }}>
            {card.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** What will come in and what is left out, and why, before the carer confirms. */
function Summary({ summary }: { summary: ImportSummary }) {
  const translate = useTranslate();
  const t = (key: string, values: Record<string, number>) =>
    fill(translate(`board_import.${key}`), values);
  // Translation key and count for each note, in the order shown. Lines with a count of 0 are
  // filtered out below, and web pictures and web sounds share one line: 2 and 1 show as 3.
  const notes: [string, number][] = [
    ["left_links", summary.links],
    ["left_actions", summary.actions],
    ["left_blank", summary.blank],
    ["left_web", summary.webPictures + summary.webSounds],
    ["off_grid", summary.offGrid],
    ["kept_recordings", summary.keptRecordings],
    ["removed", summary.removedCards],
  ];
  // The last line appears if the cards outnumber imported sounds and kept recordings together: 10
  // cards with 6 sounds and 3 kept recordings give 10 against 9, so it shows; with 4 kept, 10 is
  // not above 10 and it stays away.
  return (
    <Box role="status" aria-label={translate("board_import.summary_title")}>
      <Typography variant="h6" component="h3">
        {translate("board_import.summary_title")}
      </Typography>
      <Typography data-testid="import-summary">
        {t("summary", {
          decks: summary.newDecks,
          updated: summary.updatedDecks,
          cards: summary.cards,
          pictures: summary.pictures,
          sounds: summary.sounds,
        })}
      </Typography>
      <Box component="ul" sx={{ my: 0.5, pl: 3 }}>
        {notes
          .filter(([, count]) => count > 0)
          .map(([key, count]) => (
            <li key={key}>
              <Typography variant="body2">{t(key, { count })}</Typography>
            </li>
          ))}
      </Box>
      {summary.cards > summary.sounds + summary.keptRecordings && (
        <Typography variant="body2" color="text.secondary">
          {translate("board_import.no_sound")}
        </Typography>
      )}
    </Box>
  );
}
