import type { BrowserContext, Locator, Page } from "@playwright/test";

// Fingers on the screen, sent through Chromium's input protocol as a touchscreen sends them:
// each touch event lists the fingers it is about, and a touchEnd with none lifts them all.

export interface Point {
  x: number;
  y: number;
}

export interface Finger extends Point {
  id: number;
}

type TouchType = "touchStart" | "touchMove" | "touchEnd";

export interface TouchScreen {
  /** One touch event; `at` is its time in seconds since the epoch, as the screen stamps it. */
  send(type: TouchType, fingers: Finger[], at?: number): Promise<void>;
  /** A finger down and up at once. */
  tap(point: Point): Promise<void>;
  /** Two taps 150 ms apart by their own times, sent together so that no delay can part them. */
  doubleTap(point: Point): Promise<void>;
  /** Every finger down in one event and up in one, as a palm lands and lifts. */
  palm(points: Point[]): Promise<void>;
  /** Down and up 200 ms apart by their own times, sent together. */
  shortHold(point: Point): Promise<void>;
  /** One finger along the points, lifted at the last. */
  swipe(path: Point[], fingers?: number): Promise<void>;
  /** The latest time an event sent so far was stamped with, or sent at, in seconds since the epoch. */
  latest(): number;
}

export async function touchScreen(context: BrowserContext, page: Page): Promise<TouchScreen> {
  const cdp = await context.newCDPSession(page);
  let latest = 0;
  const send = async (type: TouchType, fingers: Finger[], at?: number) => {
    latest = Math.max(latest, at ?? Date.now() / 1000);
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: fingers,
      ...(at === undefined ? {} : { timestamp: at }),
    });
  };
  // Stamped as now, never in the past: a press stamped long ago would count as handled late.
  const now = () => Date.now() / 1000;
  let nextId = 1;
  const finger = (point: Point): Finger => ({ ...point, id: nextId++ });

  return {
    send,
    async tap(point) {
      const one = finger(point);
      await Promise.all([send("touchStart", [one]), send("touchEnd", [one])]);
    },
    async doubleTap(point) {
      const [first, second] = [finger(point), finger(point)];
      const at = now();
      await Promise.all([
        send("touchStart", [first], at),
        send("touchEnd", [first], at + 0.05),
        send("touchStart", [second], at + 0.15),
        send("touchEnd", [second], at + 0.2),
      ]);
    },
    async palm(points) {
      const fingers = points.map(finger);
      await Promise.all([send("touchStart", fingers), send("touchEnd", [])]);
    },
    async shortHold(point) {
      const one = finger(point);
      const at = now();
      await Promise.all([send("touchStart", [one], at), send("touchEnd", [one], at + 0.2)]);
    },
    async swipe(path, fingers = 1) {
      const ids = Array.from({ length: fingers }, () => nextId++);
      const at = (point: Point) => ids.map((id, i) => ({ x: point.x, y: point.y + 60 * i, id }));
      await send("touchStart", at(path[0]!));
      for (const point of path.slice(1)) await send("touchMove", at(point));
      await send("touchEnd", []);
    },
    latest: () => latest,
  };
}

/** A straight line from one point to another in even steps, as a finger sweeps. */
export function line(from: Point, to: Point, steps = 15): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

export async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
