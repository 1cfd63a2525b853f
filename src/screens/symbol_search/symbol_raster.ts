// A picked symbol becomes a picture file as a photo is one: drawn from its SVG at the card photo's
// size, then handed to the photo maker like any picture the carer chose, so that the card is
// stored, backed up and printed as every other photo card.
import { photoSide } from "../../carer_data/card_photo_maker";
import type { ObjectUrls } from "../../carer_data/recording_library";

/** Room around the drawing, as the shipped pictures leave it, so that it does not touch the card's edge. */
const marginShare = 0.06;

/**
 * The SVG with a size of its own on its root element: some browsers draw an SVG without one at
 * 0 or 150 pixels, or refuse to draw it on a canvas at all.
 */
export function sizedSvg(svg: string, side: number): string {
  return svg.replace(/<svg\b([^>]*)>/, (_tag, attributes: string) => {
    const rest = attributes.replace(/\s(width|height)\s*=\s*("[^"]*"|'[^']*')/g, "");
    return `<svg width="${side}" height="${side}"${rest}>`;
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The symbol's picture could not be drawn"));
    image.src = url;
  });
}

/** A PNG of the symbol, `photoSide` pixels a side, transparent around the drawing. */
export async function symbolPicture(svg: string, urls: ObjectUrls): Promise<Blob> {
  const url = urls.create(new Blob([sizedSvg(svg, photoSide)], { type: "image/svg+xml" }));
  try {
    const image = await loadImage(url);
    const canvas = document.createElement("canvas");
    canvas.width = photoSide;
    canvas.height = photoSide;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No canvas to draw the symbol on");
    const margin = Math.round(photoSide * marginShare);
    context.drawImage(image, margin, margin, photoSide - 2 * margin, photoSide - 2 * margin);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("The symbol could not be drawn"))),
        "image/png",
      ),
    );
  } finally {
    urls.revoke(url);
  }
}
