// Turns a board's pictures into card photos and its sounds into the WAV recordings the board
// stores, before the carer confirms: what cannot be turned is refused, naming the card, so the
// summary counts only what will really come in. An SVG is drawn to a raster through an image
// element (which runs no script and loads nothing), never put on a page as markup.
import { decodeWav } from "../../audio/wav";
import { encodeWav } from "../../audio/wav";
import { resample } from "../../audio/resample";
import { recordingRate } from "../../audio/recording";
import type { AudioDecoder } from "../../platform/audio_decoder";
import { largestRecordingBytes, longestRecordingSeconds } from "../backup/backup_limits";
import { makeCardPhoto, photoSide } from "../card_photo_maker";
import type { ImportedPicture, ImportedSound } from "./board_file_reader";
import { BoardImportError } from "./import_problem";

export interface MediaConverters {
  photo(picture: ImportedPicture): Promise<ArrayBuffer>;
  sound(sound: ImportedSound): Promise<ArrayBuffer>;
}

const pictureTypes: Record<ImportedPicture["kind"], string> = {
  png: "image/png",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  svg: "image/svg+xml",
};

const bytesCopy = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

/** An SVG drawn on a white square at the photo's size, as a PNG to make the photo from. */
async function svgRaster(bytes: Uint8Array): Promise<Blob> {
  const url = URL.createObjectURL(new Blob([bytesCopy(bytes)], { type: pictureTypes.svg }));
  try {
    const image = new Image(photoSide, photoSide);
    image.src = url;
    await image.decode();
    const canvas = new OffscreenCanvas(photoSide, photoSide);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas to draw on");
    context.fillStyle = "#fff";
    context.fillRect(0, 0, photoSide, photoSide);
    context.drawImage(image, 0, 0, photoSide, photoSide);
    return await canvas.convertToBlob({ type: "image/png" });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Samples as the board stores them: one channel at the recording rate, as WAV. */
export function soundAsRecording(
  samples: Float32Array,
  sampleRate: number,
  from: string,
): ArrayBuffer {
  const seconds = samples.length / sampleRate;
  if (!(seconds > 0)) throw new BoardImportError("sound_unreadable", from);
  if (seconds > longestRecordingSeconds) throw new BoardImportError("sound_too_long", from);
  const wav = encodeWav(
    sampleRate === recordingRate ? samples : resample(samples, sampleRate, recordingRate),
    recordingRate,
  );
  if (wav.byteLength > largestRecordingBytes) throw new BoardImportError("sound_too_long", from);
  return wav;
}

export function browserMediaConverters(decoder: AudioDecoder): MediaConverters {
  return {
    async photo(picture) {
      try {
        const blob =
          picture.kind === "svg"
            ? await svgRaster(picture.bytes)
            : new Blob([bytesCopy(picture.bytes)], { type: pictureTypes[picture.kind] });
        return await makeCardPhoto(blob);
      } catch {
        throw new BoardImportError("picture_unreadable", picture.from);
      }
    },
    async sound(sound) {
      let decoded: { samples: Float32Array; sampleRate: number };
      try {
        decoded =
          sound.kind === "wav"
            ? decodeWav(bytesCopy(sound.bytes))
            : await decoder.decode(bytesCopy(sound.bytes));
      } catch {
        throw new BoardImportError("sound_unreadable", sound.from);
      }
      return soundAsRecording(decoded.samples, decoded.sampleRate, sound.from);
    },
  };
}
