import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import BackspaceIcon from "@mui/icons-material/Backspace";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import { useSpeakSentence } from "./strip_press";
import { addedCardLabel, isAddedCardKey } from "../models/added_card";
import { cardName } from "../models/deck_layout";
import { cardPicturePath } from "../models/deck_keys";
import { urlInBundle } from "../platform/asset_bundle";
import { useAssetBundle } from "../state/asset_bundle_scope";
import { useRead, useWatch } from "../state/holder_scope";
import { useOwnCards } from "../carer_data/own_cards_scope";
import { HoldFill } from "../widgets/hold_fill";
import { useRuledPress } from "../widgets/ruled_press";
import type { TouchRules } from "../widgets/touch_rules";
import { useTranslate } from "../i18n/translations";
import { LocaleNotifier } from "../settings/locale_provider";
import { SentenceStripNotifier, type StripCard } from "./sentence_strip_provider";
import { useTouchRules } from "../settings/use_setting";

/**
 * The strip's words: its controls' names and its hint. No smaller than the 12 px a card's label
 * shrinks to at the least, the smallest text the board asks anyone to read.
 */
const stripTextPx = 14;

/**
 * The sentence a child builds: the pressed cards in a row, small, which speak as one message when
 * the row is pressed, and at its end the controls that take the last card off and empty it.
 */
export function SentenceStrip() {
  const strip = useWatch(SentenceStripNotifier);
  const touchRules = useTouchRules();
  const translate = useTranslate();
  const speak = useSpeakSentence();
  const cards = strip.getCards();
  const lit = strip.getLit();
  const empty = cards.length === 0;

  return (
    <Box
      data-testid="sentence-strip"
      sx={{ display: "flex", gap: "6px", height: "100%", boxSizing: "border-box", p: "4px 8px" }}
    >
      <StripControl
        label={translate("home.strip.speak")}
        onPress={speak}
        rules={touchRules}
        disabled={empty}
        grow
      >
        {empty && <EmptyStripHint text={translate("board_hints.strip_empty")} />}
        {cards.map((card, index) => (
          <StripTile
            key={`${index}:${card.deckKey}/${card.cardKey}`}
            card={card}
            lit={lit === index}
          />
        ))}
      </StripControl>
      <StripControl
        label={translate("home.strip.remove_last")}
        onPress={() => strip.removeLast()}
        rules={touchRules}
        disabled={empty}
      >
        <BackspaceIcon fontSize="large" />
        <ControlName text={translate("home.strip.remove_last")} />
      </StripControl>
      <StripControl
        label={translate("home.strip.clear")}
        onPress={() => strip.clear()}
        rules={touchRules}
        disabled={empty}
      >
        <DeleteSweepIcon fontSize="large" />
        <ControlName text={translate("home.strip.clear")} />
      </StripControl>
    </Box>
  );
}

/**
 * What the empty strip is for, faint, where the cards will line up: a blank box told a carer
 * nothing. Gone with the first card.
 */
function EmptyStripHint({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        alignSelf: "center",
        px: "8px",
        fontSize: stripTextPx,
        lineHeight: 1.3,
        textTransform: "none",
        textAlign: "start",
        color: "text.secondary",
      }}
    >
      {text}
    </Box>
  );
}

/** The name of an icon control, under its icon: the icon alone left a carer guessing. */
function ControlName({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "block",
        maxWidth: "100%",
        fontSize: stripTextPx,
        lineHeight: 1.15,
        textTransform: "none",
        textAlign: "center",
        overflowWrap: "anywhere",
      }}
    >
      {text}
    </Box>
  );
}

/** A control of the strip, pressed under the board's touch rules as a card is. */
function StripControl({
  label,
  onPress,
  rules,
  disabled,
  grow = false,
  children,
}: {
  label: string;
  onPress: (pressedAt: number) => void;
  rules: TouchRules;
  disabled: boolean;
  grow?: boolean;
  children: ReactNode;
}) {
  // Nothing to ready at touch-down: a strip control only acts at the press itself.
  const press = useRuledPress<null>(
    { begin: () => null, fire: (_, pressedAt) => onPress(pressedAt), abandon: () => undefined },
    rules,
  );
  return (
    <Button
      variant={grow ? "outlined" : "contained"}
      aria-label={label}
      disabled={disabled}
      disableRipple
      {...press.handlers}
      sx={(theme) => ({
        flex: grow ? "1 1 0" : "0 0 auto",
        // Square controls, as tall as the strip; never under the 44 px a finger needs.
        aspectRatio: grow ? undefined : "1",
        minWidth: 44,
        minHeight: 44,
        height: "100%",
        p: "4px",
        gap: "4px",
        // An icon control's name goes under its icon.
        flexDirection: grow ? "row" : "column",
        justifyContent: grow ? "flex-start" : "center",
        overflow: "hidden",
        borderRadius: "12px",
        transition: "none",
        touchAction: "manipulation",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        "&.Mui-focusVisible": {
          outline: `3px solid ${theme.palette.text.primary}`,
          outlineOffset: "2px",
        },
      })}
    >
      {children}
      {press.holdMs !== null && <HoldFill key={press.holdId} durationMs={press.holdMs} />}
    </Button>
  );
}

/** A card on the strip: its label above its picture (the carer's photo where there is one). */
function StripTile({ card, lit }: { card: StripCard; lit: boolean }) {
  const translate = useTranslate();
  const languageCode = useWatch(LocaleNotifier).getLocale().language;
  const ownCards = useOwnCards(card.deckKey);
  const added = ownCards.added.find((face) => face.card === card.cardKey);
  const photoUrl = ownCards.photoUrls.get(card.cardKey);
  const bundle = useAssetBundle();
  const strip = useRead(SentenceStripNotifier);
  // The carer deleted the card while it was on the strip: it has no label, picture or voice left.
  const deleted = isAddedCardKey(card.cardKey) && !added;
  useEffect(() => {
    if (deleted) strip.forget(card);
  }, [deleted, card, strip]);
  let url: string | null = photoUrl ?? null;
  // A card the carer added has no shipped picture to fall back on.
  if (!url && !added) url = urlInBundle(bundle, cardPicturePath(card.deckKey, card.cardKey));

  if (deleted) return null;
  return (
    <Box
      aria-current={lit ? "true" : undefined}
      sx={(theme) => ({
        flex: "0 1 auto",
        height: "100%",
        aspectRatio: "1",
        minWidth: 44,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: "8px",
        border: `2px solid ${lit ? theme.palette.secondary.main : theme.palette.divider}`,
        bgcolor: lit ? theme.palette.secondary.main : theme.palette.background.paper,
        color: lit ? theme.palette.secondary.contrastText : theme.palette.text.primary,
        overflow: "hidden",
      })}
    >
      <Box
        component="span"
        sx={{
          maxWidth: "100%",
          fontSize: 12,
          lineHeight: 1.2,
          textTransform: "none",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          flex: "none",
        }}
      >
        {added
          ? addedCardLabel(added, languageCode)
          : (cardName(ownCards.names, card.cardKey, languageCode) ??
            translate(`decks.${card.deckKey}.${card.cardKey}`))}
      </Box>
      {/* A new photo is a new picture, tried afresh even if the one before failed. */}
      {url && <StripPicture key={url} url={url} />}
    </Box>
  );
}

/** A picture that fails to load leaves its place empty, as on a card. */
function StripPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(true)}
      sx={{
        display: "block",
        flex: "1 1 0",
        minHeight: 0,
        maxWidth: "100%",
        objectFit: "contain",
        pointerEvents: "none",
      }}
    />
  );
}
