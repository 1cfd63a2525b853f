import type { CSSProperties } from "react";
import type { PrintCard } from "./print_cards";
import { cardGapMm, stripPaddingMm, type SheetLayout, type StripLayout } from "./print_layout";

/** Where a card's label goes on paper, or none. */
export type LabelPlace = "above" | "below" | "none";

/** How far a picture has come: the print waits until none is still loading. */
export type PictureStatus = "loading" | "loaded" | "failed";

/** One page of the print, laid out in millimetres: cards, or sentence strips. */
export type PrintPageContent =
  { kind: "cards"; cards: readonly PrintCard[] } | { kind: "strips"; layout: StripLayout };

export interface SheetLook {
  sheet: SheetLayout;
  labelPlace: LabelPlace;
  /** The card's frame as the board draws it: its fill and its label's colour. */
  frame: string;
  onFrame: string;
  fontFamily: string;
  /** Whether the label keeps its case as written or follows the theme's transform. */
  textTransform: CSSProperties["textTransform"];
}

const mm = (value: number) => `${value}mm`;

/** The share of a card's side that the label's band takes, and its type. */
const labelBand = 0.2;
const labelType = 0.085;
const longLabelType = 0.068;
/** Labels longer than this are set smaller, so that two lines still hold them. */
const longLabel = 14;

/** One card at its true size: a thin cut line at its edge, the board's frame colour inside. */
function PaperCard({
  card,
  side,
  left,
  top,
  labelPlace,
  status,
  onStatus,
}: {
  card: PrintCard;
  side: number;
  left: number;
  top: number;
  labelPlace: LabelPlace;
  status: PictureStatus | undefined;
  onStatus: (url: string, status: PictureStatus) => void;
}) {
  const failed = card.pictureUrl !== null && status === "failed";
  // With no picture to show, the label takes the picture's place, so the card still says its word.
  const labelInPlace = card.pictureUrl === null || failed;
  const bandShown = labelPlace !== "none" && !labelInPlace;
  const type = (card.label.length > longLabel ? longLabelType : labelType) * side;
  const label = (
    <div className="tplg-print-label" style={{ height: mm(side * labelBand), fontSize: mm(type) }}>
      <span>{card.label}</span>
    </div>
  );
  return (
    <div
      className="tplg-print-card"
      data-card={card.id}
      data-failed={failed || undefined}
      style={{
        left: mm(left),
        top: mm(top),
        width: mm(side),
        height: mm(side),
        padding: mm(side * 0.05),
      }}
    >
      {bandShown && labelPlace === "above" && label}
      <div className="tplg-print-picture">
        {card.pictureUrl !== null && !failed && (
          <img
            src={card.pictureUrl}
            alt={card.label}
            draggable={false}
            onLoad={() => onStatus(card.pictureUrl!, "loaded")}
            onError={() => onStatus(card.pictureUrl!, "failed")}
          />
        )}
        {labelInPlace && (
          <div className="tplg-print-label-in-place" style={{ fontSize: mm(side * 0.13) }}>
            {card.label}
          </div>
        )}
      </div>
      {bandShown && labelPlace === "below" && label}
    </div>
  );
}

/** Sentence strips, one under another, each with a space for every card it holds. */
function StripSpaces({ layout, sheet }: { layout: StripLayout; sheet: SheetLayout }) {
  const side = sheet.cardSideMm;
  const gap = cardGapMm;
  const blockHeight = layout.strips * layout.heightMm + (layout.strips - 1) * gap * 2;
  const left = (sheet.pageWidthMm - layout.widthMm) / 2;
  const top = (sheet.pageHeightMm - blockHeight) / 2;
  return (
    <>
      {Array.from({ length: layout.strips }, (_, strip) => (
        <div
          key={strip}
          className="tplg-print-strip"
          data-strip={strip}
          style={{
            left: mm(left),
            top: mm(top + strip * (layout.heightMm + gap * 2)),
            width: mm(layout.widthMm),
            height: mm(layout.heightMm),
          }}
        >
          {Array.from({ length: layout.spaces }, (_, space) => (
            <div
              key={space}
              className="tplg-print-strip-space"
              style={{
                left: mm(stripPaddingMm + space * (side + gap)),
                top: mm(stripPaddingMm),
                width: mm(side),
                height: mm(side),
              }}
            />
          ))}
        </div>
      ))}
    </>
  );
}

/** One sheet of paper, at its true size. */
export function PaperPage({
  content,
  look,
  statuses,
  onStatus,
}: {
  content: PrintPageContent;
  look: SheetLook;
  statuses: ReadonlyMap<string, PictureStatus>;
  onStatus: (url: string, status: PictureStatus) => void;
}) {
  const { sheet } = look;
  const step = sheet.cardSideMm + cardGapMm;
  return (
    <div
      className="tplg-print-page"
      data-page-kind={content.kind}
      style={{ width: mm(sheet.pageWidthMm), height: mm(sheet.pageHeightMm) }}
    >
      {content.kind === "cards" ? (
        content.cards.map((card, index) => (
          <PaperCard
            key={card.id}
            card={card}
            side={sheet.cardSideMm}
            left={sheet.offsetXmm + (index % sheet.columns) * step}
            top={sheet.offsetYmm + Math.floor(index / sheet.columns) * step}
            labelPlace={look.labelPlace}
            status={card.pictureUrl === null ? undefined : statuses.get(card.pictureUrl)}
            onStatus={onStatus}
          />
        ))
      ) : (
        <StripSpaces layout={content.layout} sheet={sheet} />
      )}
    </div>
  );
}

/** The look every page shares, as the style of the element that holds the pages. */
export function sheetStyle(look: SheetLook): CSSProperties {
  return {
    "--tplg-print-frame": look.frame,
    "--tplg-print-on-frame": look.onFrame,
    fontFamily: look.fontFamily,
    textTransform: look.textTransform,
  } as CSSProperties;
}
