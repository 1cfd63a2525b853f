import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { cardClipPath, cardPicturePath } from "../models/deck_keys";
import type { AssetBundle } from "../platform/asset_bundle";
import type { OpenedClip } from "../platform/audio_player";
import { useAssetBundle } from "../state/asset_bundle_scope";
import { useAudioPlayer } from "../state/audio_player_scope";
import { useWatch } from "../state/holder_scope";
import { HoldFill } from "../widgets/hold_fill";
import { useRuledPress } from "../widgets/ruled_press";
import { ShrinkToFitText } from "../widgets/shrink_to_fit";
import { useTranslate } from "../i18n/translations";
import { LocaleNotifier } from "../provider/locale_provider";
import { TouchNotifier } from "../provider/touch_provider";
import { VoiceGenderNotifier } from "../provider/voice_gender_provider";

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
}

const faceClass = "PECSCard-face";

/** One card: its label above its picture; a press speaks its word in the current language and voice. */
export function PECSCard({
  deckKey,
  cardKey,
  audioExt,
  lazyFace = false,
  photoUrl,
}: PECSCardProps) {
  const languageCode = useWatch(LocaleNotifier).getLocale().language;
  const voiceGender = useWatch(VoiceGenderNotifier).getVoiceGender();
  const touchRules = useWatch(TouchNotifier).getTouchSettings();
  const translate = useTranslate();
  const player = useAudioPlayer();

  const clipPath = cardClipPath(deckKey, languageCode, voiceGender, cardKey, audioExt);
  // The clip is read and decoded while the finger is down, so the lift (or the end of a hold)
  // starts a decoded buffer; a touch that never presses lets its clip go unheard.
  const press = useRuledPress<OpenedClip>(
    {
      begin: () => player.open(clipPath),
      // Left unhandled on purpose: a clip that fails to open reaches the crash reporter.
      fire: (clip, pressedAt) => void clip.start(pressedAt),
      abandon: (clip) => clip.drop(),
    },
    touchRules,
  );

  return (
    <Box sx={{ width: "100%", height: "100%", p: "5px", boxSizing: "border-box" }}>
      <Button
        variant="contained"
        // The ripple was most of a press's main-thread work (48 ms of a press fell to 13 without
        // it), all of it ahead of the clip.
        disableRipple
        {...press.handlers}
        sx={(theme) => ({
          width: "100%",
          height: "100%",
          minWidth: 0,
          p: "4px",
          borderRadius: "18px",
          border: "1px solid #000",
          // Press and release repaint the tile once each, not every frame of a 250 ms fade.
          transition: "none",
          // Pressed, the face sinks in; the button's own box, which takes the finger, stays put.
          [`&:active > .${faceClass}`]: { transform: "scale(0.94)" },
          // Without the ripple's pulse, keyboard focus needs a mark of its own, drawn in the margin
          // around the tile in the page's text colour, which stands out on either theme.
          "&.Mui-focusVisible": {
            outline: `3px solid ${theme.palette.text.primary}`,
            outlineOffset: "2px",
          },
          touchAction: "manipulation",
          // The button's own box, and so the grid, is the same either way.
          contentVisibility: lazyFace ? "auto" : undefined,
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
        })}
      >
        <Box
          className={faceClass}
          sx={{
            width: "100%",
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ShrinkToFitText
            text={translate(`decks.${deckKey}.${cardKey}`)}
            maxFontSize={20}
            minFontSize={12}
            step={1}
            maxLines={2}
          />
          <CardPicture
            key={`${deckKey}/${cardKey}/${photoUrl ?? ""}`}
            deckKey={deckKey}
            cardKey={cardKey}
            photoUrl={photoUrl}
          />
        </Box>
        {press.holdMs !== null && <HoldFill key={press.holdId} durationMs={press.holdMs} />}
      </Button>
    </Box>
  );
}

function pictureUrl(bundle: AssetBundle, deckKey: string, cardKey: string): string | null {
  try {
    return bundle.url(cardPicturePath(deckKey, cardKey));
  } catch {
    // A card key that would leave the asset folder has no picture; the label stays.
    return null;
  }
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
}: {
  deckKey: string;
  cardKey: string;
  photoUrl: string | undefined;
}) {
  const [failed, setFailed] = useState(false);
  const shipped = pictureUrl(useAssetBundle(), deckKey, cardKey);
  const url = photoUrl ?? shipped;
  if (!url || failed) return null;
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
        flex: "0 1 auto",
        minHeight: 0,
        width: "min(200px, 100%)",
        height: "auto",
        objectFit: "contain",
        pointerEvents: "none",
      }}
    />
  );
}
