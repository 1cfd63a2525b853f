// Where a press begins, on the page's main thread: a card of the board. It names the clip (deck,
// language, voice) and hands the touch to the ruled press; the player and the strip come through
// their scopes, so the card holds no audio code and renders the same under a test's fakes.
import { useState } from "react";
import { addedCardLabel, addedCardWords } from "../models/added_card";
import { addedCardSpeaks, type AddedCardFace } from "../models/card_overlay";
import { cardClipPath, cardPicturePath } from "../models/deck_keys";
import { urlInBundle } from "../platform/asset_bundle";
import type { OpenedClip } from "../playback/audio_player";
import { useAssetBundle } from "../state/asset_bundle_scope";
import { useWatch } from "../state/holder_scope";
import { HoldFill } from "../widgets/hold_fill";
import { useRuledPress } from "../widgets/ruled_press";
import { ShrinkToFitText } from "../widgets/shrink_to_fit";
import { useJoinStrip } from "./strip_press";
import { useOpenCardSound, usePreparedDeviceVoice } from "./card_voice";
import { useTranslate } from "../i18n/translations";
import { LocaleNotifier } from "../settings/locale_provider";
import { useSettingValue, useTouchRules } from "../settings/use_setting";
import "./pecs_card.css";

export interface PECSCardProps {
  deckKey: string;
  cardKey: string;
  /** Extension of the deck's voice clips, without the dot. */
  audioExt: string;
  /**
   * Lets the browser skip styling, laying out and painting the face while it is far off screen,
   * for decks of thousands of cards. Off on a normal deck, whose faces are all ready before a
   * swipe brings them in.
   */
  lazyFace?: boolean;
  /** The carer's photo for the card, shown in place of the shipped picture. */
  photoUrl?: string;
  /** A card the carer added: its label is the carer's, and it speaks only with a recording. */
  added?: AddedCardFace;
  /** A shipped card the carer renamed: its names by language code. */
  names?: Readonly<Record<string, string>>;
}

/** One card: its label above its picture; a press speaks its word in the current language and voice. */
export function PECSCard({
  deckKey,
  cardKey,
  audioExt,
  lazyFace = false,
  photoUrl,
  added,
  names,
}: PECSCardProps) {
  const languageCode = useWatch(LocaleNotifier).getLocale().language;
  const voiceGender = useSettingValue("voiceGender");
  const touchRules = useTouchRules();
  const translate = useTranslate();
  const openSound = useOpenCardSound();
  const joinStrip = useJoinStrip();

  const clipPath = cardClipPath(deckKey, languageCode, voiceGender, cardKey, audioExt);
  // An added card has no shipped clip: without a recording in this language it says nothing, but
  // it still joins the strip.
  const silent = added !== undefined && !addedCardSpeaks(added, languageCode);
  usePreparedDeviceVoice(silent);
  const label = added
    ? addedCardLabel(added, languageCode)
    : names?.[languageCode]?.trim() || translate(`decks.${deckKey}.${cardKey}`);
  // The clip is read and decoded while the finger is down, so the lift (or the end of a hold)
  // starts a decoded buffer; a touch that never presses lets its clip go unheard.
  const press = useRuledPress<OpenedClip | null>(
    {
      begin: () =>
        openSound({
          clipPath,
          label,
          ...(added && { words: addedCardWords(added, languageCode) }),
          language: languageCode,
          silent,
        }),
      // Left unhandled on purpose: a clip that fails to open reaches the crash reporter.
      fire: (clip, pressedAt) => {
        if (joinStrip({ deckKey, cardKey, audioExt, added }) && clip) void clip.start(pressedAt);
        else clip?.drop();
      },
      abandon: (clip) => clip?.drop(),
    },
    touchRules,
  );

  return (
    <div className="tplg-card-margin">
      {/* A plain button, its look all in shared rules: as MUI's Button, every card of the board
          went through its style and ripple hooks before the first paint. */}
      <button
        type="button"
        // Explicit, as MUI's button set it, so that how a press or a Tab focuses a card stays as
        // it was in every browser.
        tabIndex={0}
        {...press.handlers}
        className={lazyFace ? "tplg-card tplg-card-lazy" : "tplg-card"}
        // The card's name, by which a press made on the board's picture at a start finds it.
        data-card={`${deckKey}/${cardKey}`}
        // What a switch scan says quietly as it lights the card; none for a card with no voice.
        data-clip={silent ? undefined : clipPath}
      >
        <div className="tplg-card-face">
          <ShrinkToFitText text={label} maxFontSize={20} minFontSize={12} step={1} maxLines={2} />
          <CardPicture
            key={`${deckKey}/${cardKey}/${photoUrl ?? ""}`}
            deckKey={deckKey}
            cardKey={cardKey}
            photoUrl={photoUrl}
            shipped={!added}
          />
        </div>
        {press.holdMs !== null && <HoldFill key={press.holdId} durationMs={press.holdMs} />}
      </button>
    </div>
  );
}

/**
 * 200 wide, or the button's inner width if narrower; as tall as the picture's shape makes it, except
 * that on a short tile it shrinks to the height left under the label instead of painting over the
 * card below, which a child would take for part of that card.
 */
function CardPicture({
  deckKey,
  cardKey,
  photoUrl,
  shipped,
}: {
  deckKey: string;
  cardKey: string;
  photoUrl: string | undefined;
  /** False for a card the carer added, which has no shipped picture to fall back on. */
  shipped: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const bundle = useAssetBundle();
  const url = photoUrl ?? (shipped ? urlInBundle(bundle, cardPicturePath(deckKey, cardKey)) : null);
  if (!url || failed) return null;
  return (
    <img
      className="tplg-card-picture"
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
