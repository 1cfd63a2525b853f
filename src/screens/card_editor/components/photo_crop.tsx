import {
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import { centred, type CropPlace } from "../../../carer_data/card_photo_maker";
import { useRecordingServices } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";
import { useBackCloses } from "../../../widgets/back_closes";

/** The largest the picture is shown while the square is placed. */
const view = { width: 480, height: 360 };
/** One press of an arrow moves the square a tenth of the way from one edge to the other. */
const step = 0.1;

const clamp = (share: number) => Math.min(1, Math.max(0, share));

/** A picture the carer chose, and the URL it is shown at while its square is placed. */
export interface ChosenPicture {
  file: Blob;
  url: string;
}

/** The picture being placed, if any; its URL is freed when it is done with. */
export function useChosenPicture() {
  const { pictureUrls } = useRecordingServices();
  const [chosen, setChosen] = useState<ChosenPicture | null>(null);
  const choose = (file: Blob) => {
    if (chosen) pictureUrls.revoke(chosen.url);
    setChosen({ file, url: pictureUrls.create(file) });
  };
  const done = () => {
    if (chosen) pictureUrls.revoke(chosen.url);
    setChosen(null);
  };
  /** Takes the file a file input was given; whether there was one. */
  const chooseFromInput = (event: ChangeEvent<HTMLInputElement>): boolean => {
    const file = event.target.files?.[0];
    // The same file may be chosen again after a refusal.
    event.target.value = "";
    if (!file) return false;
    choose(file);
    return true;
  };
  return { chosen, chooseFromInput, done };
}

/**
 * Lets the carer place the square that becomes the card's photo: dragged over the upright
 * picture, or moved by its arrows (buttons or keys). It starts in the middle. A file the browser
 * cannot show as a picture is given back through `onNotPicture`.
 */
export function PhotoCrop({
  picture,
  onUse,
  onCancel,
  onNotPicture,
}: {
  picture: ChosenPicture;
  onUse: (place: CropPlace) => void;
  onCancel: () => void;
  onNotPicture: () => void;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`record_voices.crop.${key}`);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [place, setPlace] = useState<CropPlace>(centred);
  const drag = useRef<{ pointer: number; x: number; y: number; from: CropPlace } | null>(null);
  useBackCloses(onCancel);

  // The picture as shown: as large as fits the view, a small one enlarged to it, upright (the
  // browser turns it by its EXIF).
  const scale = size ? Math.min(view.width / size.width, view.height / size.height) : 0;
  const shown = size && { width: size.width * scale, height: size.height * scale };
  const side = shown ? Math.min(shown.width, shown.height) : 0;
  const room = shown ? { x: shown.width - side, y: shown.height - side } : { x: 0, y: 0 };

  const moveBy = (dx: number, dy: number) =>
    setPlace((current) => ({
      x: room.x > 0 ? clamp(current.x + dx) : current.x,
      y: room.y > 0 ? clamp(current.y + dy) : current.y,
    }));

  function pointerDown(event: PointerEvent<HTMLDivElement>) {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, from: place };
  }
  function pointerMove(event: PointerEvent<HTMLDivElement>) {
    const start = drag.current;
    if (!start || start.pointer !== event.pointerId) return;
    setPlace({
      x: room.x > 0 ? clamp(start.from.x + (event.clientX - start.x) / room.x) : start.from.x,
      y: room.y > 0 ? clamp(start.from.y + (event.clientY - start.y) / room.y) : start.from.y,
    });
  }
  const pointerEnd = () => {
    drag.current = null;
  };
  function key(event: KeyboardEvent<HTMLDivElement>) {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    moveBy(...move);
  }

  const arrows: Array<{
    name: string;
    move: [number, number];
    icon: ReactNode;
    can: boolean;
  }> = [
    { name: "left", move: [-step, 0], icon: <ArrowBackIcon />, can: room.x > 0 && place.x > 0 },
    { name: "up", move: [0, -step], icon: <ArrowUpwardIcon />, can: room.y > 0 && place.y > 0 },
    { name: "down", move: [0, step], icon: <ArrowDownwardIcon />, can: room.y > 0 && place.y < 1 },
    { name: "right", move: [step, 0], icon: <ArrowForwardIcon />, can: room.x > 0 && place.x < 1 },
  ];

  const measure = (event: { currentTarget: EventTarget }) => {
    const { naturalWidth: width, naturalHeight: height } = event.currentTarget as HTMLImageElement;
    // A square picture has nothing to cut away: it is used whole, with no step to place a square.
    if (width === height) onUse(centred);
    else setSize({ width, height });
  };
  // The picture is measured before anything shows, so a square one never flashes a step.
  if (!size) {
    return <img src={picture.url} alt="" hidden onLoad={measure} onError={onNotPicture} />;
  }

  return (
    <Dialog open onClose={onCancel} maxWidth="md" aria-labelledby="photo-crop-title">
      <DialogTitle id="photo-crop-title">{t("title")}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            position: "relative",
            mx: "auto",
            width: shown?.width ?? view.width,
            height: shown?.height ?? view.height,
            touchAction: "none",
            userSelect: "none",
            overflow: "hidden",
          }}
        >
          <Box
            component="img"
            src={picture.url}
            alt=""
            draggable={false}
            onError={onNotPicture}
            sx={{
              display: "block",
              width: "100%",
              height: "100%",
              imageOrientation: "from-image",
            }}
          />
          {shown && (
            <Box
              role="group"
              aria-label={t("title")}
              tabIndex={0}
              data-testid="crop-square"
              onPointerDown={pointerDown}
              onPointerMove={pointerMove}
              onPointerUp={pointerEnd}
              onPointerCancel={pointerEnd}
              onKeyDown={key}
              sx={{
                position: "absolute",
                left: room.x * place.x,
                top: room.y * place.y,
                width: side,
                height: side,
                boxSizing: "border-box",
                border: "3px solid #fff",
                outline: "2px solid #000",
                // Darkens what is cut away, so the carer sees what the card will show.
                boxShadow: "0 0 0 2000px rgba(0, 0, 0, 0.45)",
                cursor: "move",
              }}
            />
          )}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", gap: 1, mt: 1 }}>
          {arrows.map(({ name, move, icon, can }) => (
            <IconButton
              key={name}
              aria-label={t(name)}
              disabled={!can}
              onClick={() => moveBy(...move)}
            >
              {icon}
            </IconButton>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t("cancel")}</Button>
        <Button variant="contained" disabled={!size} onClick={() => onUse(place)}>
          {t("use")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
