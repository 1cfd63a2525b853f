/*
 * These tests mount the slider in a fake layout whose travel is exactly 100 pixels, drag its knob
 * with synthetic pointer events and step a fake clock through the animation. Each drag starts at x
 * 20, and the control turns the distance moved into an offset, a share of the travel and, on
 * release, a phase. The phase is read back from an attribute on the outermost element. Because the
 * phases after a release advance by timers, a test has to move the clock inside `act` before it
 * reads the next one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SlideToConfirm } from "./slide_to_confirm";

// A bar 161 wide leaves the knob a travel of exactly 100, so pixels read as per cent.
const barWidth = 161;

/**
 * The knob and the phase are handed back as functions, so each call reads the current DOM. A knob
 * element kept from before completion would be stale, because the completed control no longer
 * renders it.
 */
function mountSlider() {
  const onSubmit = vi.fn();
  // The mock has to be in place before the render: the control measures its bar once, in a layout
  // effect on mount. With a width of 0 the travel would be 0 and no release could confirm.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: barWidth,
    height: 34,
  } as DOMRect);
  const view = render(<SlideToConfirm text="Slide for settings" onSubmit={onSubmit} />);
  const knob = () => screen.getByRole("slider");
  const phase = () => view.container.firstElementChild?.getAttribute("data-phase");
  return { onSubmit, knob, phase, ...view };
}

/**
 * Presses at x 20 and moves in a single step, so the offset becomes `dx` clamped to 0 to 100. With
 * `release` false the finger stays down and the test can send further events of pointer 1.
 */
function drag(target: Element, dx: number, { release = true } = {}) {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 20, button: 0, pointerType: "touch" });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 20 + dx, pointerType: "touch" });
  if (release)
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 20 + dx, pointerType: "touch" });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the control clears its pending timeouts on
  // the same fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

describe("SlideToConfirm release threshold", () => {
  // The comparison is strict: 80 / 100 equals the threshold of 0.8 and glides back, while 81 gives
  // 0.81 and confirms. A `dx` of 400 is clamped to 100, a full slide.
  it.each([
    { dx: 0, completes: false },
    { dx: 50, completes: false },
    { dx: 80, completes: false },
    { dx: 81, completes: true },
    { dx: 400, completes: true },
  ] satisfies Array<{ dx: number; completes: boolean }>)(
    "a release after $dx of 100 completes: $completes",
    ({ dx, completes }) => {
      const { onSubmit, knob, phase } = mountSlider();
      drag(knob(), dx);
      expect(phase()).toBe(completes ? "shrinking" : "returning");
      // Long enough for either ending: 300 ms for the glide back, 900 ms for the three completion
      // steps.
      act(() => vi.advanceTimersByTime(5000));
      expect(onSubmit).toHaveBeenCalledTimes(completes ? 1 : 0);
      expect(phase()).toBe(completes ? "completed" : "idle");
    },
  );

  it("calls back only when the three completion steps are over", () => {
    const { onSubmit, knob, phase } = mountSlider();
    drag(knob(), 90);
    const steps: Array<string | null | undefined> = [phase()];
    // The timers are all set at the release, for 300, 600 and 900 ms. Stopping one millisecond
    // short of each shows that the callback has not come early, even at 899.
    for (let step = 0; step < 3; step++) {
      act(() => vi.advanceTimersByTime(299));
      expect(onSubmit).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      steps.push(phase());
    }
    expect(steps).toEqual(["shrinking", "narrowing", "uncovering", "completed"]);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("glides back to the start and can be slid again", () => {
    const { onSubmit, knob } = mountSlider();
    drag(knob(), 60);
    // The offset is 0 as soon as the knob is released; only the CSS transition makes the return
    // look gradual.
    expect(knob()).toHaveAttribute("aria-valuenow", "0");
    expect(knob().style.transition).toContain("300ms");
    // A press is accepted only in the idle phase, so the second drag would be ignored before these
    // 300 ms are over.
    act(() => vi.advanceTimersByTime(300));
    drag(knob(), 95);
    act(() => vi.advanceTimersByTime(900));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe("SlideToConfirm dragging", () => {
  it("fades the text and turns the padlock with progress, within the travel", () => {
    const { knob, getByText } = mountSlider();
    drag(knob(), 25, { release: false });
    expect(knob()).toHaveAttribute("aria-valuenow", "25");
    // At 25 of 100 the progress is 0.25, so the opacity is 1 - 0.25 and the icon's turn is -180 *
    // 0.25 = -45 degrees.
    expect(getByText("Slide for settings").style.opacity).toBe("0.75");
    expect(knob().innerHTML).toContain("rotate(-45deg)");
    // Past the end it stops at the travel, and coming back moves at once.
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 500 });
    expect(knob()).toHaveAttribute("aria-valuenow", "100");
    // The control remembers the pointer's last x, 500, even though the knob stopped at 100. Moving
    // to 490 is therefore a step of -10 and gives 90, with no overshoot to undo first.
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 490 });
    expect(knob()).toHaveAttribute("aria-valuenow", "90");
  });

  it("ignores a drag that starts on the bar beside the knob", () => {
    const { onSubmit, knob } = mountSlider();
    // The text is a sibling of the knob, so this press never reaches the knob's handlers. No drag
    // is recorded, and the move and release sent to the knob afterwards find nothing to act on.
    drag(screen.getByText("Slide for settings"), 90);
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 110 });
    fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 110 });
    act(() => vi.advanceTimersByTime(2000));
    expect(knob()).toHaveAttribute("aria-valuenow", "0");
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("follows only the pointer that grabbed the knob", () => {
    const { knob } = mountSlider();
    drag(knob(), 10, { release: false });
    // Had this second pointer been followed, x 200 would have carried the knob to the end, 100.
    fireEvent.pointerMove(knob(), { pointerId: 2, clientX: 200 });
    expect(knob()).toHaveAttribute("aria-valuenow", "10");
  });

  it("does not confirm a gesture the system cancelled", () => {
    const { onSubmit, knob, phase } = mountSlider();
    // 95 is past the threshold, so only the way the gesture ends can keep it from confirming.
    drag(knob(), 95, { release: false });
    fireEvent.pointerCancel(knob(), { pointerId: 1 });
    expect(phase()).toBe("returning");
    act(() => vi.advanceTimersByTime(2000));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe("SlideToConfirm after completion", () => {
  it("covers the open padlock with a fresh element, not one carrying the knob's movement", () => {
    const { knob } = mountSlider();
    const knobElement = knob();
    drag(knobElement, 95);
    // At 300 ms the phase becomes narrowing, and the differently keyed fragment replaces the
    // knob's whole subtree.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByTestId("slide-cover")).not.toBe(knobElement);
    expect(knobElement.isConnected).toBe(false);
  });

  it("stays a circle with no knob to drag", () => {
    const { onSubmit, knob, phase, queryByRole } = mountSlider();
    drag(knob(), 95);
    act(() => vi.advanceTimersByTime(900));
    expect(queryByRole("slider")).toBeNull();
    // The width equals the default height of 34, which makes the bar as wide as it is high.
    expect(screen.getByRole("group").style.width).toBe("34px");
    act(() => vi.advanceTimersByTime(60_000));
    expect(phase()).toBe("completed");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("never calls back once discarded mid-animation", () => {
    const { onSubmit, knob, unmount } = mountSlider();
    drag(knob(), 95);
    // At 400 ms the control is narrowing, with the timers for 600 and 900 ms still pending.
    // Unmounting must clear them, as the last one would call `onSubmit`.
    act(() => vi.advanceTimersByTime(400));
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
