/**
 * Turns a picture the carer took or picked into a card photo: upright as its EXIF says, cropped
 * square around its centre, 400 px a side, as JPEG (about 15 KB).
 */
export const photoSide = 400;
const jpegQuality = 0.85;

export class PhotoError extends Error {
  override name = "PhotoError";
}

/** The square to cut from a picture of the given size: as large as fits, around the centre. */
export function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

async function decodeUpright(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (error) {
    throw new PhotoError("not a picture this browser can read", { cause: error });
  }
}

/** The JPEG bytes of the card photo made from `file`; a PhotoError for a file that is no picture. */
export async function makeCardPhoto(file: Blob): Promise<ArrayBuffer> {
  const upright = await decodeUpright(file);
  let square: ImageBitmap;
  try {
    const { x, y, side } = centreSquare(upright.width, upright.height);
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
