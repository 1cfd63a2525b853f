/*
 * Lets the carer replace a card's picture with a photo, a picture file or a found symbol, or drop
 * the photo again. A file from the hidden input goes first to the crop view and reaches the store
 * once a crop is accepted, while a picked symbol skips the crop. Both paths meet in one storing
 * function, which shares a busy flag and a single message with the removal, so the buttons are
 * disabled while either runs and the newest result replaces the one before.
 */
import { useRef, useState, type ChangeEvent } from "react";
import Alert, { type AlertColor } from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import ImageIcon from "@mui/icons-material/Image";
import type { CardPhotoKey } from "../../../models/card_photo";
import { PhotoError, type CropPlace } from "../../../carer_data/card_photo_maker";
import { useRecordingLibrary, useRecordingServices } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";
import { storeFailureKey } from "../store_problem_text";
import { PhotoCrop, useChosenPicture } from "./photo_crop";
import { SymbolSearchButton } from "../../symbol_search/symbol_search_button";

/**
 * Puts a photo the carer takes or picks on the card, in place of its shipped picture, or gives the
 * card its shipped picture back. The photo is stored at once; the board shows it at the next look.
 */
export function CardPhotoPanel({
  card,
  hasShipped = true,
}: {
  /**
   * Its fields are spread into the stored photo, so this key decides which card the picture
   * belongs to.
   */
  card: CardPhotoKey;
  /** False for a card the carer added: without its photo it shows its label alone. */
  hasShipped?: boolean;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`record_voices.photo.${key}`);
  const { makePhoto, now } = useRecordingServices();
  const library = useRecordingLibrary();
  // Asked of the library at each render and not kept in state. Null means the card has no photo,
  // and the button that takes the photo away is then left out.
  const hasPhoto = library.photoUrl(card) !== null;
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ severity: AlertColor; text: string } | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // Renamed here because the input's change handler below is itself called chosen.
  const { chosen: cropping, chooseFromInput, done } = useChosenPicture();

  function chosen(event: ChangeEvent<HTMLInputElement>) {
    // An old message goes only when the hook reports that it took a picture; otherwise the last
    // result stays readable.
    if (chooseFromInput(event)) setMessage(null);
  }

  // Takes two kinds of input: a Blob from the file input is turned into a JPEG by makePhoto, cut
  // at the given place, while an ArrayBuffer from the symbol search is stored as it comes.
  async function use(file: Blob | ArrayBuffer, place?: CropPlace) {
    // The crop view closes before the work starts. The file is already held by the parameter, so
    // clearing the chosen picture does not lose it.
    done();
    setBusy(true);
    try {
      const jpeg = file instanceof Blob ? await makePhoto(file, place) : file;
      await library.savePhoto({ ...card, jpeg, savedAt: now() });
      setMessage({ severity: "success", text: t("saved") });
    } catch (error) {
      const own = { full: "record_voices.photo.full", failed: "record_voices.photo.failed" };
      // A PhotoError is told apart first, so a picture that could not be read is not reported as a
      // storage failure.
      const text =
        error instanceof PhotoError ? t("not_picture") : translate(storeFailureKey(error, own));
      setMessage({ severity: "error", text });
    } finally {
      setBusy(false);
    }
  }

  async function backToShipped() {
    setMessage(null);
    setBusy(true);
    try {
      await library.removePhoto(card);
      setMessage({ severity: "success", text: t(hasShipped ? "removed" : "removed_own") });
    } catch {
      setMessage({ severity: "error", text: t("failed") });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", alignItems: "center" }}>
        <Button
          variant="outlined"
          startIcon={<PhotoCameraIcon />}
          disabled={busy}
          onClick={() => fileInput.current?.click()}
        >
          {t("choose")}
        </Button>
        <SymbolSearchButton disabled={busy} onPicked={(picked) => void use(picked.jpeg)} />
        {hasPhoto && (
          <Button startIcon={<ImageIcon />} disabled={busy} onClick={() => void backToShipped()}>
            {t(hasShipped ? "shipped" : "remove")}
          </Button>
        )}
        {busy && <CircularProgress size={24} />}
        {/* No "capture" attribute: it would hide the photo library on an iPad. */}
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="photo-file"
          onChange={chosen}
        />
      </Box>
      {cropping && (
        <PhotoCrop
          picture={cropping}
          onUse={(place) => void use(cropping.file, place)}
          onCancel={done}
          onNotPicture={() => {
            // Without this the crop view would stay open over a file it cannot show.
            done();
            setMessage({ severity: "error", text: t("not_picture") });
          }}
        />
      )}
      {message && (
        <Alert severity={message.severity} sx={{ mt: 1 }}>
          {message.text}
        </Alert>
      )}
    </Box>
  );
}
