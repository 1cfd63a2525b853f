/**
 * Draws the board's picture from its stored data with DOM calls, and only what the board itself
 * draws: the stored picture is outside input (any script on the origin, or a person with the
 * device's storage, can write it), and a link, a form, a refresh or a handler in it would take
 * the tablet away from the board. Anything else refuses the whole picture; the page then starts
 * without it, as it would on a first visit.
 */
import {
  cardIdentityAttribute,
  type PictureElement,
  type PictureNode,
} from "./board_snapshot_format";

export class PictureRefused extends Error {
  override name = "PictureRefused";
}

const svgNamespace = "http://www.w3.org/2000/svg";

/** The elements the board is built of, and whether each is drawn as SVG. */
const drawnTags: Readonly<Record<string, boolean>> = {
  main: false,
  div: false,
  span: false,
  button: false,
  img: false,
  svg: true,
  path: true,
};

/** The attributes the board's elements carry, by a check of each value. */
const anyText = () => true;
const drawnAttributes: Readonly<Record<string, (value: string) => boolean>> = {
  class: anyText,
  role: (value) => value === "group" || value === "img",
  "aria-label": anyText,
  "aria-hidden": (value) => value === "true",
  tabindex: (value) => value === "-1",
  type: (value) => value === "button",
  alt: anyText,
  draggable: (value) => value === "false",
  decoding: (value) => value === "async",
  focusable: (value) => value === "false",
  viewBox: (value) => /^[-\d. ]*$/.test(value),
  d: (value) => /^[-\d.,a-zA-Z ]*$/.test(value),
  "data-font-size": (value) => /^\d+$/.test(value),
  "data-current": (value) => value === "true",
  [cardIdentityAttribute]: anyText,
};

/**
 * Every attribute the drawing can take, whatever its value: a picture taken of the board keeps
 * only these, so that one another script put on the page leaves the picture drawable.
 */
export const drawnAttributeNames: ReadonlySet<string> = new Set([
  "style",
  "src",
  ...Object.keys(drawnAttributes),
]);

/**
 * Style text the board writes has no addresses, escapes or imports: without them a style can
 * fetch nothing and hide no such thing from this check.
 */
export function isDrawnStyle(text: string): boolean {
  return !/url\(|image-set\(|image\(|@import|\\/i.test(text);
}

/** A picture's address: one of the app's own shipped pictures, never elsewhere. */
function isShippedPicture(src: string, doc: Document): boolean {
  try {
    const url = new URL(src, doc.baseURI);
    const assets = new URL("assets/", doc.baseURI);
    return url.href.startsWith(assets.href) && url.search === "" && url.hash === "";
  } catch {
    return false;
  }
}

function draw(doc: Document, node: PictureNode, svg: boolean): Node {
  if (typeof node === "string") return doc.createTextNode(node);
  const [tag, attributes, ...children] = node;
  const inSvg = Object.hasOwn(drawnTags, tag) ? drawnTags[tag] : undefined;
  // An SVG part is only drawn inside an SVG, and HTML never inside one.
  if (inSvg === undefined || (tag !== "svg" && inSvg !== svg))
    throw new PictureRefused(`not drawn by the board: <${tag}>`);
  const element = inSvg ? doc.createElementNS(svgNamespace, tag) : doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === "style" && element instanceof HTMLElement && isDrawnStyle(value)) {
      // Through the style object: the page's policy refuses style attributes.
      element.style.cssText = value;
    } else if (name === "src" && tag === "img" && isShippedPicture(value, doc)) {
      element.setAttribute(name, value);
    } else if (Object.hasOwn(drawnAttributes, name) && drawnAttributes[name]!(value)) {
      element.setAttribute(name, value);
    } else {
      throw new PictureRefused(`not drawn by the board: <${tag} ${name}>`);
    }
  }
  for (const child of children) element.append(draw(doc, child, inSvg));
  return element;
}

/** The picture's element, drawn in `doc`; throws PictureRefused at anything the board never draws. */
export function drawPicture(doc: Document, tree: PictureElement): Element {
  return draw(doc, tree, false) as Element;
}
