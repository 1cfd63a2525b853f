/*
 * Checks how a label picks its font size as its box width, its props and the root font size
 * change. Widths are reported by hand through a fake resize observer, and a measurer with fixed
 * letter widths makes each expected size simple arithmetic. The size is read from the text element
 * itself, where the component writes it outside React's rendering.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeResizeObserver } from "../../tests/unit/support/resize_observer_fake";
import type { TextMeasurer } from "../platform/text_measurer";
import { ShrinkToFitText, type ShrinkToFitTextProps } from "./shrink_to_fit";

/**
 * Installed before any label mounts: the component looks for ResizeObserver at mount, and creates
 * one shared observer that it keeps for later labels.
 */
const layout = installFakeResizeObserver();

// Every letter half as wide as the font is large: ten letters at 20 px take 100 px.
const halfEm: TextMeasurer = { width: (text, _face, size) => ([...text].length * size) / 2 };

const tenLetters = "abcdefghij";
/**
 * With these ten letters a line is five times the font size wide: 100 px at size 20, 40 px at size
 * 8.
 */
const base: ShrinkToFitTextProps = {
  text: tenLetters,
  maxFontSize: 20,
  minFontSize: 8,
  maxLines: 1,
  measurer: halfEm,
};

function renderLabel(props: Partial<ShrinkToFitTextProps> = {}) {
  const view = render(<ShrinkToFitText {...base} {...props} />);
  const label = () => view.container.querySelector<HTMLElement>(".tplg-fit-text")!;
  const box = view.container.querySelector(".tplg-fit-box")!;
  return {
    label,
    resize: (width: number) => layout.report([box, width]),
    // Starts from the base props again, so a prop changed earlier and not repeated here returns to
    // its base value.
    rerender: (next: Partial<ShrinkToFitTextProps>) =>
      view.rerender(<ShrinkToFitText {...base} {...next} />),
  };
}

function shownSize(label: HTMLElement) {
  return { style: label.style.fontSize, attribute: label.dataset.fontSize };
}

// The root font size belongs to the whole document and would scale the labels of later tests.
afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("a shrink-to-fit label", () => {
  it("is never visible before its width is known, even when its text changes first", () => {
    const { label, rerender, resize } = renderLabel();
    expect(label()).not.toBeVisible();
    // New props reach the sizer, but with no width measured yet it neither sets a size nor shows
    // the label.
    rerender({ text: "abc" });
    expect(label()).not.toBeVisible();
    expect(label().dataset.fontSize).toBeUndefined();

    resize(100);
    expect(label()).toBeVisible();
    expect(label()).toHaveTextContent("abc");
  });

  // Width divided by five gives the size: 60 px gives 12, while 30 px would give 6 and is held at
  // the minimum of 8.
  it.each([
    { name: "as wide as the largest size needs", widths: [100], size: 20 },
    { name: "narrower", widths: [60], size: 12 },
    { name: "too narrow for the smallest size", widths: [30], size: 8 },
    { name: "narrowed after it was sized", widths: [100, 60], size: 12 },
    { name: "widened after it was sized", widths: [30, 100], size: 20 },
  ])("takes the size that fits a box $name", ({ widths, size }) => {
    const { label, resize } = renderLabel();
    for (const width of widths) resize(width);
    expect(shownSize(label())).toEqual({ style: `${size}px`, attribute: String(size) });
    expect(label()).toBeVisible();
  });

  // At 60 px, five letters need only 50 px at size 20; twenty letters would need size 6, so they
  // stop at 8; two lines take six and four letters of 10 px each.
  it.each<{ name: string; change: Partial<ShrinkToFitTextProps>; size: number }>([
    { name: "a shorter text", change: { text: "abcde" }, size: 20 },
    { name: "a longer text", change: { text: `${tenLetters}${tenLetters}` }, size: 8 },
    { name: "a lower largest size", change: { maxFontSize: 10 }, size: 10 },
    { name: "a second line allowed", change: { maxLines: 2 }, size: 20 },
  ])("is sized again at once, from its last width, for $name", ({ change, size }) => {
    const { label, rerender, resize } = renderLabel();
    resize(60);
    expect(label().dataset.fontSize).toBe("12");
    rerender(change);
    expect(shownSize(label())).toEqual({ style: `${size}px`, attribute: String(size) });
  });

  it("keeps its size through a render that changes nothing it is sized by", () => {
    const { label, rerender, resize } = renderLabel();
    resize(60);
    // Line height is not part of the rule the label is sized by, and React updates only the style
    // properties it renders, so the written font size stays.
    rerender({ lineHeight: 1.5 });
    expect(shownSize(label())).toEqual({ style: "12px", attribute: "12" });
    expect(label()).toBeVisible();
  });

  it("follows the system's text scale read when its width is next reported", () => {
    const { label, resize } = renderLabel();
    resize(100);
    // A 24 px default font is a scale of 1.5: 13 is the largest size whose 19.5 px fit.
    document.documentElement.style.fontSize = "24px";
    // The same width is reported again, yet the label is refitted because the text scale is part
    // of the comparison; size 14 would be 21 px and need 105 px.
    resize(100);
    expect(shownSize(label())).toEqual({ style: "19.5px", attribute: "19.5" });
  });
});
