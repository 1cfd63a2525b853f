/**
 * Turns a picture the carer took or picked into a card photo: upright as its EXIF says, cropped
 * square (around its centre unless the carer moved the square), 400 px a side, as JPEG (about
 * 15 KB).
 */
export const photoSide = 400;
const jpegQuality = 0.85;

export class PhotoError extends Error {
  override name = "PhotoError";
}

/**
 * Where the square sits in the room the picture leaves it: 0 at the left or top edge, 1 at the
 * right or bottom, 0.5 in the middle either way.
 */
export interface CropPlace {
  x: number;
  y: number;
}

export const centred: CropPlace = { x: 0.5, y: 0.5 };

const within = (share: number) => Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0.5));

/** The square to cut from a picture of the given size: as large as fits, at `place`. */
export function cropSquare(width: number, height: number, place: CropPlace = centred) {
  const side = Math.min(width, height);
  return {
    x: Math.floor((width - side) * within(place.x)),
    y: Math.floor((height - side) * within(place.y)),
    side,
  };
}

/** The largest square around the centre. */
export function centreSquare(width: number, height: number) {
  return cropSquare(width, height, centred);
}

async function decodeUpright(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (error) {
    throw new PhotoError("not a picture this browser can read", { cause: error });
  }
}

/** The JPEG bytes of the card photo made from `file`; a PhotoError for a file that is no picture. */
export async function makeCardPhoto(file: Blob, place: CropPlace = centred): Promise<ArrayBuffer> {
  const upright = await decodeUpright(file);
  let square: ImageBitmap;
  try {
    const { x, y, side } = cropSquare(upright.width, upright.height, place);
    // Cut and scaled from the upright bitmap, so the EXIF turn is applied once, before the cut.
    square = await createImageBitmap(upright, x, y, side, side, {
      resizeWidth: photoSide,
      resizeHeight: photoSide,
      resizeQuality: "high",
    });
  } finally {
    // A 20-megapixel photo is 80 MB of pixels: freed as soon as the small square is cut.
    upright.close();
  }
  try {
    const canvas = new OffscreenCanvas(photoSide, photoSide);
    const context = canvas.getContext("2d");
    if (!context) throw new PhotoError("no canvas to draw on");
    // A transparent picture shows on white, as on a card, not on the black JPEG would give it.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, photoSide, photoSide);
    context.drawImage(square, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: jpegQuality });
    return await blob.arrayBuffer();
  } finally {
    square.close();
  }
}
