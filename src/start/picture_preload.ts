/** Every picture asked for ahead, kept for the run so that the page's cache keeps it too. */
const kept = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes pictures ahead of the elements that will show them, while the screen that
 * shows them is still being built: the elements then find them in the page's cache, decoded, and
 * the screen's first frame can paint them. A picture that cannot be read is left to fail again
 * where it is shown, which has its own way of showing that.
 */
export function preloadPictures(urls: Iterable<string>): void {
  if (typeof Image === "undefined") return;
  for (const url of urls) {
    if (kept.has(url)) continue;
    const picture = new Image();
    picture.src = url;
    kept.set(url, picture);
    picture.decode().catch(() => undefined);
  }
}
