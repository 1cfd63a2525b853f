/*
 * Turns a choice of decks or cards into paper-sized pages, previews them and sends them to the
 * printer. What to print is component state and is gone when the screen closes, while size, label,
 * paper, orientation and the strip page are read from and written to the settings store. On a
 * render the choice decides which deck files are wanted, the files read so far become cards, and
 * the cards are cut into pages. The preview and the copy for the printer draw the same pages.
 * Pictures report their status back by URL, and the print button waits until none is loading.
 */
import { createContext, useContext, useEffect, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormGroup from "@mui/material/FormGroup";
import FormLabel from "@mui/material/FormLabel";
import GlobalStyles from "@mui/material/GlobalStyles";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import PrintIcon from "@mui/icons-material/Print";
import { cardPicturePath } from "../../models/deck_keys";
import { cardName } from "../../models/deck_layout";
import { deckShownName } from "../../models/own_deck";
import type { Deck } from "../../models/deck";
import { urlInBundle } from "../../platform/asset_bundle";
import { browserPrinter, type Printer } from "../../platform/printer";
import { useAssetBundle } from "../../state/asset_bundle_scope";
import { useWatch } from "../../state/holder_scope";
import { PageTopBar } from "../../widgets/page_top_bar";
import { fill } from "../../i18n/fill";
import { useTranslate } from "../../i18n/translations";
import { LocaleNotifier } from "../../settings/locale_provider";
import { settingsSchema, type AllowedValue } from "../../settings/schema";
import { useSettingValue, useSettingsStore } from "../../settings/use_setting";
import { useRecordingLibrary } from "../../carer_data/recording_scope";
import { useBoardDecks } from "../../carer_data/own_cards_scope";
import { loadDeck } from "../../board/pecs_deck";
import { deckOnScreen } from "../../board/deck_on_screen";
import { defaultPaper } from "./default_paper";
import { deckPrint, type PrintCard } from "./print_cards";
import {
  intoPages,
  pageSizeMm,
  sheetLayout,
  stripLayout,
  type CardSize,
  type Orientation,
  type PaperName,
} from "./print_layout";
import {
  PaperPage,
  sheetStyle,
  type LabelPlace,
  type PictureStatus,
  type PrintPageContent,
  type SheetLook,
} from "./print_sheets";
import "./print.css";

/**
 * The browser's printer is the default, so the screen works without a PrinterScope around it.
 */
const PrinterContext = createContext<Printer>(browserPrinter);

/** Puts another printer (a fake in tests) under the print screen. */
export const PrinterScope = PrinterContext.Provider;

/**
 * What is printed: the deck that was on the board, ticked decks whole, or single cards ticked
 * across decks.
 */
type Choice = "screen" | "decks" | "cards";

/** A deck's file as far as it has come: read, failed, or on its way (absent). */
type DeckFile = Deck | "failed";

/** The key under `print.` of each size's name. */
const sizeNames: Record<CardSize, string> = {
  "2in": "size_2in",
  "1.5in": "size_1_5in",
  "1in": "size_1in",
};

/** A preview page's width on screen, in CSS pixels. */
const previewWidthPx = 260;
/**
 * CSS fixes an inch at 96 pixels, so A4's 210 mm are about 794 px.
 */
const pxPerMm = 96 / 25.4;

/** The deck files of `keys`, read once each as they are first asked for. */
function useDeckFiles(keys: readonly string[]): ReadonlyMap<string, DeckFile> {
  // Returns what has been read so far and renders again as more arrives. A key missing from the
  // map is still on its way, which callers must tell apart from "failed".
  const bundle = useAssetBundle();
  const [files, setFiles] = useState<ReadonlyMap<string, DeckFile>>(new Map());
  // Joined into one string because keys is a new array on every render; the effect compares the
  // string by value and runs again just when the missing keys change. Splitting it again relies on
  // keys without spaces.
  const wanted = keys.filter((key) => !files.has(key)).join(" ");
  useEffect(() => {
    if (wanted === "") return;
    let open = true;
    for (const key of wanted.split(" ")) {
      // Each answer is added to a copy of the newest map, so decks that arrive together do not
      // overwrite one another. A failure is stored as well, which takes the key out of wanted: it
      // is not tried again while the screen stays open.
      loadDeck(bundle, key).then(
        (deck) => open && setFiles((old) => new Map(old).set(key, deck)),
        () => open && setFiles((old) => new Map(old).set(key, "failed")),
      );
    }
    // Answers that come after the wanted keys have changed, or after the screen has closed, are
    // ignored. A key still absent from the map is asked for by the next run.
    return () => {
      open = false;
    };
  }, [bundle, wanted]);
  return files;
}

/**
 * Where a carer prints cards for a binder, the fridge or school: the deck on the board, chosen
 * decks or chosen cards, at a binder's card size, on the family's paper, with a preview of the
 * pages. The browser's own print puts them on paper, or in a PDF, with no network.
 */
export function PrintScreen() {
  const translate = useTranslate();
  const theme = useTheme();
  const printer = useContext(PrinterContext);
  const settings = useSettingsStore();
  const language = useWatch(LocaleNotifier).getLocale().language;
  const library = useRecordingLibrary();
  const bundle = useAssetBundle();

  const size = useSettingValue("printCardSize");
  const labelPlace: LabelPlace = useSettingValue("printLabel");
  const storedPaper = useSettingValue("printPaper");
  const orientation: Orientation = useSettingValue("printOrientation");
  const stripPage = useSettingValue("printStripPage");
  // While "auto" is stored, the paper follows the language. The paper field shows the resolved
  // value and stores "a4" or "letter", so once the carer picks one it no longer changes with the
  // language.
  const paper: PaperName = storedPaper === "auto" ? defaultPaper(language) : storedPaper;

  // The decks the board shows, the carer's own among them, in its order.
  const boardDecks = useBoardDecks();
  const deckKeys = boardDecks.map((deck) => deck.key);
  // Worked out once, on the first render, and kept even if the stored deck changes later. The deck
  // found in the document comes first, then the stored deck if the board still has it, then the
  // board's first deck, so the board must have at least one.
  const [screenDeck] = useState(
    () =>
      deckOnScreen(document, deckKeys) ??
      deckKeys.find((key) => key === settings.get("deck")) ??
      deckKeys[0]!,
  );
  const [choice, setChoice] = useState<Choice>("screen");
  // Starts with the deck on screen ticked, so switching to whole decks has something to print at
  // once.
  const [chosenDecks, setChosenDecks] = useState<ReadonlySet<string>>(() => new Set([screenDeck]));
  const [pickDeck, setPickDeck] = useState<string>(screenDeck);
  // Card ids with their deck in front, such as "core/want". The ticks outlive a change of deck in
  // the picker and a switch to another choice and back.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set());
  const [includeHidden, setIncludeHidden] = useState(false);
  // Keyed by picture URL, so a picture used on several cards or drawn in both copies has one
  // status. A URL that is absent counts as loading.
  const [statuses, setStatuses] = useState<ReadonlyMap<string, PictureStatus>>(new Map());

  // The carer's photos, added cards and layouts, in case nothing has read them yet.
  useEffect(() => void library.ready(), [library]);

  // Filtering the board's keys, not the ticked sets, keeps the board's order whatever the order of
  // ticking: food/apple ticked before core/want still gives core, then food. The slash in the
  // prefix stops a key from matching a longer one that begins the same way.
  const printedDecks =
    choice === "screen"
      ? [screenDeck]
      : choice === "decks"
        ? deckKeys.filter((key) => chosenDecks.has(key))
        : deckKeys.filter((key) => [...picked].some((id) => id.startsWith(`${key}/`)));
  // The deck open in the picker is loaded too, so that its cards can be offered before any is
  // ticked. It is not among the printed decks for that reason alone, so waiting for it does not
  // hold up the print.
  const files = useDeckFiles(choice === "cards" ? [...printedDecks, pickDeck] : printedDecks);

  // A key the board does not list still gets a name, through the same function with no name of its
  // own.
  const deckName = (key: string) =>
    deckShownName(boardDecks.find((deck) => deck.key === key) ?? { key, name: null }, translate);
  // Null both while the file is on its way and after it failed; the picker then shows no cards,
  // and the loop below tells the two cases apart.
  const cardsOf = (key: string) => {
    const file = files.get(key);
    if (file === undefined || file === "failed") return null;
    return deckPrint(key, file, library.ownCards(key), {
      includeHidden,
      language,
      // As the board shows it: a renamed card by the carer's name.
      shippedLabel: (card) =>
        cardName(library.ownCards(key).names, card, language) ?? translate(`decks.${key}.${card}`),
      shippedPicture: (card) => urlInBundle(bundle, cardPicturePath(key, card)) ?? "",
    });
  };

  // Problems, cards and the waiting flag are gathered afresh on every render, so a warning goes
  // away as soon as its cause does.
  const problems: string[] = [];
  const cards: PrintCard[] = [];
  let waiting = false;
  for (const key of printedDecks) {
    const file = files.get(key);
    // The decks already read go on into the preview, while the flag keeps the print button
    // disabled.
    if (file === undefined) {
      waiting = true;
      continue;
    }
    // A failed deck gives a warning but does not set waiting, so the other decks can still be
    // printed.
    if (file === "failed") {
      problems.push(fill(translate("print.deck_failed"), { deck: deckName(key) }));
      continue;
    }
    // Cannot be null here: the two cases where cardsOf gives null have been passed over above.
    const print = cardsOf(key)!;
    // Picked cards come out in the deck's order, not in the order they were ticked.
    const chosen =
      choice === "cards" ? print.cards.filter((card) => picked.has(card.id)) : print.cards;
    // Warns about a whole deck that yields no card, and says whether hidden cards were left out,
    // which the switch for hidden cards can change. Under single cards an empty result gives no
    // such warning.
    if (choice !== "cards" && chosen.length === 0) {
      problems.push(
        fill(translate(print.hiddenLeftOut > 0 ? "print.all_hidden" : "print.nothing_in_deck"), {
          deck: deckName(key),
        }),
      );
    }
    cards.push(...chosen);
  }
  if (printedDecks.length === 0) problems.push(translate("print.nothing_chosen"));
  for (const card of cards) {
    // Only the carer's photos are named when they fail. A failed picture does not block the print,
    // so this warning is how the carer learns of it beforehand.
    if (card.photo && card.pictureUrl !== null && statuses.get(card.pictureUrl) === "failed")
      problems.push(fill(translate("print.photo_failed"), { card: card.label }));
  }

  const sheet = sheetLayout(paper, orientation, size);
  // 31 cards on A4 portrait at 2 in, where a sheet holds 15, become pages of 15, 15 and 1.
  const pages: PrintPageContent[] = intoPages(cards, sheet.perPage).map((run) => ({
    kind: "cards",
    cards: run,
  }));
  // Goes last and does not depend on the cards, so with the strip page switched on there is a page
  // to print even when no card is chosen.
  if (stripPage) pages.push({ kind: "strips", layout: stripLayout(paper, orientation, size) });
  const pictures = cards.flatMap((card) => (card.pictureUrl === null ? [] : [card.pictureUrl]));
  // A URL without a status counts as loading, so the button cannot become enabled between drawing
  // a picture and its first report. "failed" counts as settled; otherwise one broken picture would
  // block the print for good.
  const preparing =
    waiting || pictures.some((url) => (statuses.get(url) ?? "loading") === "loading");

  // One look serves the preview and the printed sheets, so colours, font and label place agree
  // between them.
  const look: SheetLook = {
    sheet,
    labelPlace,
    frame: theme.palette.primary.main,
    onFrame: theme.palette.primary.contrastText,
    fontFamily: String(theme.typography.fontFamily ?? "sans-serif"),
    textTransform: theme.typography.button.textTransform ?? "none",
  };
  // The empty dependency list keeps the same function across renders. Handing back the old map
  // when nothing changed lets React skip the update, which matters because the same URL is drawn
  // in both the preview and the sheets.
  const onStatus = useMemo(
    () => (url: string, status: PictureStatus) =>
      setStatuses((old) => (old.get(url) === status ? old : new Map(old).set(url, status))),
    [],
  );
  const page = pageSizeMm(paper, orientation);
  // A4 portrait is about 794 px wide, so the scale is about 0.33 and the preview page about 260 by
  // 368 px. In landscape the width stays 260 px and the height shrinks to about 184 px.
  const scale = previewWidthPx / (page.width * pxPerMm);
  const pageCount =
    pages.length === 1
      ? translate("print.pages_one")
      : fill(translate("print.pages_other"), { count: pages.length });

  // The pages are drawn twice: scaled down in the preview, and at full size in a portal under
  // document.body, outside this screen's scrolling box. A CSS transform leaves the layout size
  // alone, so the box around each preview page is given the scaled width and height itself. The
  // button needs at least one page and no loading left, and the count gives way to the preparing
  // text just while there are pages to wait for.
  return (
    <Box
      data-testid="print-screen"
      sx={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      {/* The paper's size for the browser's print; removed with the screen. */}
      <GlobalStyles styles={{ "@page": { size: `${page.width}mm ${page.height}mm`, margin: 0 } }} />
      <PageTopBar title={translate("print.title")} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexWrap: "wrap", overflowY: "auto" }}>
        <Box
          sx={{
            flex: "1 1 320px",
            maxWidth: 480,
            p: 2,
            display: "grid",
            gap: 2,
            alignContent: "start",
          }}
        >
          <FormControl>
            <FormLabel id="print-what">{translate("print.what")}</FormLabel>
            <RadioGroup
              aria-labelledby="print-what"
              value={choice}
              onChange={(event) => setChoice(event.target.value as Choice)}
            >
              <FormControlLabel
                value="screen"
                control={<Radio />}
                label={fill(translate("print.what_on_screen"), { deck: deckName(screenDeck) })}
              />
              <FormControlLabel
                value="decks"
                control={<Radio />}
                label={translate("print.what_decks")}
              />
              <FormControlLabel
                value="cards"
                control={<Radio />}
                label={translate("print.what_cards")}
              />
            </RadioGroup>
          </FormControl>
          {choice === "decks" && (
            <FormControl component="fieldset">
              <FormLabel component="legend">{translate("print.decks")}</FormLabel>
              <FormGroup>
                {deckKeys.map((key) => (
                  <FormControlLabel
                    key={key}
                    label={deckName(key)}
                    control={
                      <Checkbox
                        checked={chosenDecks.has(key)}
                        onChange={(event) => {
                          // React compares state by identity, so the tick goes into a copy;
                          // changing the old set in place would not redraw the checkbox.
                          const next = new Set(chosenDecks);
                          if (event.target.checked) next.add(key);
                          else next.delete(key);
                          setChosenDecks(next);
                        }}
                      />
                    }
                  />
                ))}
              </FormGroup>
            </FormControl>
          )}
          {choice === "cards" && (
            <CardPicker
              deckKey={pickDeck}
              onDeck={setPickDeck}
              deckName={deckName}
              deckKeys={deckKeys}
              cards={cardsOf(pickDeck)?.cards ?? null}
              picked={picked}
              onPicked={setPicked}
            />
          )}
          <FormControlLabel
            control={
              <Switch
                checked={includeHidden}
                onChange={(event) => setIncludeHidden(event.target.checked)}
              />
            }
            label={translate("print.include_hidden")}
          />
          <Choose
            name="printCardSize"
            label={translate("print.size")}
            text={(value) => translate(`print.${sizeNames[value]}`)}
          />
          <Choose
            name="printLabel"
            label={translate("print.label")}
            text={(value) => translate(`print.label_${value}`)}
          />
          <TextField
            select
            label={translate("print.paper")}
            value={paper}
            onChange={(event) => settings.set("printPaper", event.target.value as PaperName)}
          >
            <MenuItem value="a4">{translate("print.paper_a4")}</MenuItem>
            <MenuItem value="letter">{translate("print.paper_letter")}</MenuItem>
          </TextField>
          <Choose
            name="printOrientation"
            label={translate("print.orientation")}
            text={(value) => translate(`print.${value}`)}
          />
          <FormControlLabel
            control={
              <Switch
                checked={stripPage}
                onChange={(event) => settings.set("printStripPage", event.target.checked)}
              />
            }
            label={translate("print.strip_page")}
          />
        </Box>
        <Box sx={{ flex: "1 1 320px", p: 2, display: "grid", gap: 2, alignContent: "start" }}>
          {problems.map((problem) => (
            <Alert key={problem} severity="warning">
              {problem}
            </Alert>
          ))}
          <Alert severity="info">{translate("print.actual_size")}</Alert>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
            <Button
              variant="contained"
              startIcon={<PrintIcon />}
              disabled={pages.length === 0 || preparing}
              onClick={() => printer.print()}
            >
              {translate("print.print")}
            </Button>
            <Typography data-testid="print-page-count" aria-live="polite">
              {preparing && pages.length > 0 ? translate("print.preparing") : pageCount}
            </Typography>
            {sheet.perPage > 0 && (
              <Typography color="text.secondary">
                {fill(translate("print.per_page"), { count: sheet.perPage })}
              </Typography>
            )}
          </Box>
          <Box
            role="region"
            aria-label={translate("print.preview")}
            sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}
          >
            {pages.map((content, index) => (
              <Box
                key={index}
                role="img"
                aria-label={fill(translate("print.page_number"), {
                  number: index + 1,
                  count: pages.length,
                })}
                className="tplg-print-preview-page"
                sx={{ width: page.width * pxPerMm * scale, height: page.height * pxPerMm * scale }}
                style={sheetStyle(look)}
              >
                <Box sx={{ transform: `scale(${scale})`, transformOrigin: "0 0" }}>
                  <PaperPage
                    content={content}
                    look={look}
                    statuses={statuses}
                    onStatus={onStatus}
                  />
                </Box>
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      {createPortal(
        <div className="tplg-print-sheets" style={sheetStyle(look)}>
          {pages.map((content, index) => (
            <PaperPage
              key={index}
              content={content}
              look={look}
              statuses={statuses}
              onStatus={onStatus}
            />
          ))}
        </div>,
        document.body,
      )}
    </Box>
  );
}

/**
 * The settings that Choose can offer straight from the schema's values. Paper has its own field,
 * because there the resolved paper is shown in place of a stored "auto".
 */
type PrintChoiceName = "printCardSize" | "printLabel" | "printOrientation";

/** A stored print choice, offered as a list in the schema's order. */
function Choose<N extends PrintChoiceName>({
  name,
  label,
  text,
}: {
  /**
   * N ties the three together: for a given setting, text receives that setting's values and the
   * store is given one of them.
   */
  name: N;
  label: string;
  text: (value: AllowedValue<N>) => string;
}) {
  const settings = useSettingsStore();
  // The field shows the stored value and keeps no copy; a pick goes to the store and comes back
  // through this hook.
  const value = useSettingValue(name);
  // The menu is built from this same list, which is why the cast of the picked value to the
  // setting's type holds.
  const values: readonly AllowedValue<N>[] = settingsSchema[name].values;
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => settings.set(name, event.target.value as AllowedValue<N>)}
    >
      {values.map((option) => (
        <MenuItem key={option} value={option}>
          {text(option)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The cards of one deck at a time, each to tick for the print; ticks are kept across decks. */
function CardPicker({
  deckKey,
  onDeck,
  deckName,
  deckKeys,
  cards,
  picked,
  onPicked,
}: {
  /**
   * The open deck and the ticks belong to the parent, which needs them to load files and build
   * pages; this component just reports changes.
   */
  deckKey: string;
  onDeck: (key: string) => void;
  deckName: (key: string) => string;
  deckKeys: readonly string[];
  /**
   * Null while the deck has not been read or has failed; the list of checkboxes is then empty, and
   * the deck can still be changed.
   */
  cards: readonly PrintCard[] | null;
  /**
   * Ticks from all decks, not just the open one.
   */
  picked: ReadonlySet<string>;
  onPicked: (picked: ReadonlySet<string>) => void;
}) {
  const translate = useTranslate();
  return (
    <Box sx={{ display: "grid", gap: 1 }}>
      <TextField
        select
        label={translate("print.pick_deck")}
        value={deckKey}
        onChange={(event) => onDeck(event.target.value)}
      >
        {deckKeys.map((key) => (
          <MenuItem key={key} value={key}>
            {deckName(key)}
          </MenuItem>
        ))}
      </TextField>
      <FormGroup
        sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(140px, 1fr))" }}
      >
        {(cards ?? []).map((card) => (
          <FormControlLabel
            key={card.id}
            label={card.label}
            control={
              <Checkbox
                checked={picked.has(card.id)}
                onChange={(event) => {
                  // Copies the whole set, so ticks in decks that are not open survive, and the
                  // parent gets a new object that React sees as a change.
                  const next = new Set(picked);
                  if (event.target.checked) next.add(card.id);
                  else next.delete(card.id);
                  onPicked(next);
                }}
              />
            }
          />
        ))}
      </FormGroup>
    </Box>
  );
}
