/** The engines the suite drives besides Chromium (which Playwright drives in tests/e2e). */
export const engineNames = ["webkit", "firefox"] as const;
export type EngineName = (typeof engineNames)[number];

/** A function run in the page: it sees only its arguments, never the test's own variables. */
export type PageFunction<Args extends unknown[], Result> = (...args: Args) => Result;

/** The keys a test presses, by their DOM `key` names. */
export type KeyName = "ArrowRight" | "ArrowLeft" | "Enter" | "Escape" | "Tab";

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One browser window of one engine, driven as a person uses it. Both engines answer the same
 * calls, so a test is written once; what an engine cannot do it refuses with an error that says
 * so, and the test marks itself skipped there with the reason.
 */
export interface EngineDriver {
  readonly engine: EngineName;
  /** Goes to `url` and resolves once the page has loaded. */
  open(url: string): Promise<void>;
  /** Reloads the page, as the browser's reload button does. */
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with JSON arguments and gives its JSON result; a promise is awaited.
   * `fn` is sent as its source text, so it may use only its arguments and the page's globals.
   */
  evaluate<Args extends unknown[], Result>(
    fn: PageFunction<Args, Result>,
    ...args: Args
  ): Promise<Awaited<Result>>;
  /**
   * Runs `fn` in every page opened from now on, before the page's own scripts, with `arg`.
   * Firefox runs it as a preload script; WebKit's classic WebDriver has none, so the board
   * server puts it into the page as the first script after the page policy (see board_server.ts).
   */
  addInitScript<Arg>(fn: PageFunction<[Arg], unknown>, arg: Arg): Promise<void>;
  /** Polls `fn` in the page until it answers truthy, up to `limitMs`; gives the answer. */
  waitFor<Args extends unknown[], Result>(
    what: string,
    fn: PageFunction<Args, Result>,
    options?: { limitMs?: number; args?: Args },
  ): Promise<NonNullable<Awaited<Result>>>;
  /** Where the first element matching `selector` is drawn, in CSS pixels of the viewport. */
  box(selector: string): Promise<Box>;
  /**
   * A real mouse click at the middle of the first element matching `selector`, scrolled into
   * view first where it is not, as a person would scroll to it.
   */
  click(selector: string): Promise<void>;
  /** Presses at `from`, moves to `to` in `steps` even steps and lets go: one gesture. */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  /**
   * One finger on the touchscreen from `from` to `to` in `steps` even moves, then lifted: a
   * swipe. An engine whose driver cannot touch refuses with an error that says so.
   */
  touchSwipe(from: Point, to: Point, steps?: number): Promise<void>;
  /** The mouse, for presses that hold or drag; `down` and `up` may be far apart in time. */
  mouseMove(x: number, y: number): Promise<void>;
  mouseDown(): Promise<void>;
  mouseUp(): Promise<void>;
  /** Types `text` into the element matching `selector`, key by key, after focusing it. */
  type(selector: string, text: string): Promise<void>;
  /** Presses and releases one key on whatever has the focus. */
  key(name: KeyName): Promise<void>;
  /** Chooses files (paths on this machine) in the file input matching `selector`. */
  setFiles(selector: string, paths: string[]): Promise<void>;
  /**
   * Gives the answer a person would give to the page's permission prompt for `name` (e.g.
   * "persistent-storage") at `origin`, from now on. WebKit's classic WebDriver cannot: it refuses.
   */
  setPermission(
    origin: string,
    name: string,
    state: "granted" | "denied" | "prompt",
  ): Promise<void>;
  close(): Promise<void>;
}

/** How an engine is started: the sound server's environment, and the board server's page scripts. */
export interface LaunchOptions {
  env: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Where an engine without preload scripts hands a script for the server to put into pages. */
  servePageScript: (source: string) => void;
}

export const defaultViewport = { width: 1280, height: 800 };

/** Runs in the page: brings the element into view when any of it is outside. */
export function scrollIntoViewIfNeeded(selector: string): boolean {
  const target = document.querySelector(selector);
  if (!target) return false;
  const { top, bottom, left, right } = target.getBoundingClientRect();
  if (top < 0 || left < 0 || bottom > innerHeight || right > innerWidth) {
    target.scrollIntoView({ block: "center", inline: "nearest" });
  }
  return true;
}

export function middleOf({ x, y, width, height }: Box): Point {
  return { x: x + width / 2, y: y + height / 2 };
}
