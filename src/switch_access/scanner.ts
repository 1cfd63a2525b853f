// The scan itself, with no page in it: which of the board's choices is lit, when the light moves on,
// and what a switch press selects. The board hands it the choices in rows and a clock; tests hand
// it a clock they turn by hand.

/** Automatic: the light moves on its own. Step: a switch moves it; `step1` selects by stillness. */
export type ScanMode = "auto" | "step1" | "step2";
/** Row then card: a press on a lit row scans its cards. Card by card: every choice in turn. */
export type ScanPattern = "rows" | "cards";
/** What a switch does: in automatic scanning every switch selects; in step one moves. */
export type SwitchRole = "move" | "select";

export interface ScanTiming {
  /** How long each choice stays lit. */
  stepMs: number;
  /** Added to the first choice after the scan starts, or starts again after a select. */
  firstExtraMs: number;
  /** Whole rounds of the board without a press before the scan stops and waits; 0 never stops. */
  rounds: number;
  /** After a select, before the light moves on. */
  pauseAfterSelectMs: number;
  /** One switch stepping: the lit choice is selected once the light has stood this long. */
  dwellMs: number;
  /** The board's "Ignore repeats": after a select, switch presses this soon after are let go. */
  ignoreRepeatsMs: number;
}

export interface ScanOptions {
  mode: ScanMode;
  pattern: ScanPattern;
  timing: ScanTiming;
}

/** The clock the scan's timers run on: the page's, or a test's. */
export interface ScanClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What is lit: one choice, or a whole row of them. */
export interface Lit<T> {
  readonly items: readonly T[];
  readonly wholeRow: boolean;
  /**
   * Why it is lit: the light moved or the scan started ("move", "start"), or it went back after a
   * select ("select"), when the select itself is being said and nothing else should be, or the
   * board's choices changed under a light that stayed ("update").
   */
  readonly cause: "start" | "move" | "select" | "update";
}

export interface ScanListener<T> {
  /** The light changed; null when nothing is lit (the scan stopped and waits for a press). */
  lit(lit: Lit<T> | null): void;
  /** A choice was selected: the board presses it. */
  select(item: T): void;
}

/**
 * Rows in a row-then-card scan inside a row: "never" would keep a child in the wrong row for
 * ever, so a row's cards are offered this many rounds before the light goes back to the rows.
 */
const roundsInsideRowWhenNever = 2;

/** The scan's state and rules; every change goes out through the listener. */
export class Scanner<T> {
  private rows: T[][] = [];
  /** The row whose cards are scanned, or null while the rows (or, card by card, all) are. */
  private inRow: number | null = null;
  private index = 0;
  private roundsDone = 0;
  private waiting = false;
  private running = false;
  /** Speech holds the light where it is; the timer starts afresh once it ends. */
  private holds = 0;
  private timer: unknown = null;
  /** The next wait of the light is the first after a start or a select. */
  private firstWait = true;
  private justSelected = false;
  /** One switch stepping: the light has moved since the last select, so stillness selects. */
  private dwellArmed = false;
  private ignoring: unknown = null;

  constructor(
    private options: ScanOptions,
    private readonly clock: ScanClock,
    private readonly listener: ScanListener<T>,
  ) {}

  /** Starts (or starts again) from the first choice. */
  start(rows: readonly (readonly T[])[]): void {
    this.rows = rows.filter((row) => row.length > 0).map((row) => [...row]);
    this.running = true;
    this.restart("start");
  }

  stop(): void {
    this.running = false;
    this.clearTimer();
    this.endIgnoring();
    this.listener.lit(null);
  }

  /** New options: the scan starts again from the first choice under them. */
  setOptions(options: ScanOptions): void {
    this.options = options;
    if (this.running) this.restart("start");
  }

  /**
   * The board's choices changed without the child moving (a strip control turned on or off, more
   * cards came in): the light stays on what it lit where that is still there, else starts again.
   */
  update(rows: readonly (readonly T[])[]): void {
    const before = this.litNow("update");
    this.rows = rows.filter((row) => row.length > 0).map((row) => [...row]);
    if (!this.running || this.waiting) return;
    const first = before?.items[0];
    const place = first === undefined ? null : this.find(first);
    if (!place) {
      this.restart("start");
      return;
    }
    this.inRow = place.inRow;
    this.index = place.index;
    const after = this.litNow("update");
    const same =
      after !== null &&
      after.wholeRow === before!.wholeRow &&
      after.items.length === before!.items.length &&
      after.items.every((item, at) => item === before!.items[at]);
    if (!same) this.listener.lit(after);
  }

  /** A touch selected a choice on its own: the scan starts again, as after a select. */
  touched(): void {
    if (!this.running) return;
    this.afterSelect();
  }

  /** A word or a sentence started: the light stays put until it ends. */
  hold(): void {
    this.holds += 1;
    this.clearTimer();
  }

  release(): void {
    if (this.holds === 0) return;
    this.holds -= 1;
    if (this.holds === 0 && this.running && !this.waiting) this.arm();
  }

  press(role: SwitchRole): void {
    if (!this.running || this.rows.length === 0 || this.ignoring !== null) return;
    if (this.waiting) {
      // A press after the scan stopped wakes it; it selects nothing the child could not see lit.
      this.restart("start");
      return;
    }
    const mode = this.options.mode;
    if (mode === "auto" || role === "select") this.selectLit();
    else this.step(true);
  }

  private restart(cause: "start" | "select"): void {
    this.clearTimer();
    this.waiting = false;
    this.inRow = null;
    this.index = 0;
    this.roundsDone = 0;
    this.firstWait = true;
    this.dwellArmed = false;
    this.listener.lit(this.litNow(cause));
    this.arm();
  }

  private afterSelect(): void {
    this.justSelected = true;
    if (this.options.pattern === "rows") {
      this.restart("select");
      return;
    }
    // Card by card the light stays on the card just said, to say it again or move on from it.
    this.clearTimer();
    this.waiting = false;
    this.roundsDone = 0;
    this.firstWait = true;
    this.dwellArmed = false;
    this.listener.lit(this.litNow("select"));
    this.arm();
  }

  private selectLit(): void {
    const lit = this.litNow("move");
    if (!lit) return;
    if (lit.wholeRow && lit.items.length > 1) {
      this.clearTimer();
      this.inRow = this.index;
      this.index = 0;
      this.roundsDone = 0;
      this.firstWait = true;
      this.dwellArmed = false;
      this.listener.lit(this.litNow("move"));
      this.arm();
      return;
    }
    const item = lit.items[0];
    if (item === undefined) return;
    this.listener.select(item);
    this.ignoreRepeats();
    this.afterSelect();
  }

  private ignoreRepeats(): void {
    this.endIgnoring();
    const ms = this.options.timing.ignoreRepeatsMs;
    if (ms <= 0) return;
    this.ignoring = this.clock.setTimeout(() => {
      this.ignoring = null;
    }, ms);
  }

  private endIgnoring(): void {
    if (this.ignoring === null) return;
    this.clock.clearTimeout(this.ignoring);
    this.ignoring = null;
  }

  /** Moves the light one choice on; `byPress` for a step switch, false for the timer. */
  private step(byPress: boolean): void {
    this.clearTimer();
    this.firstWait = false;
    const length = this.levelLength();
    const next = this.index + 1;
    if (next < length) {
      this.index = next;
    } else if (this.inRow !== null) {
      // Past a row's last card: after its rounds (or at once, stepping) back to the rows.
      this.roundsDone += 1;
      const rounds = this.options.timing.rounds || roundsInsideRowWhenNever;
      if (byPress || this.roundsDone >= rounds) {
        this.index = this.inRow;
        this.inRow = null;
        this.roundsDone = 0;
      } else {
        this.index = 0;
      }
    } else {
      this.index = 0;
      this.roundsDone += 1;
      const rounds = this.options.timing.rounds;
      if (!byPress && rounds > 0 && this.roundsDone >= rounds) {
        this.waiting = true;
        this.listener.lit(null);
        return;
      }
    }
    if (byPress) this.dwellArmed = true;
    this.listener.lit(this.litNow("move"));
    this.arm();
  }

  /** Sets the timer the current light waits on, if the mode has one. */
  private arm(): void {
    this.clearTimer();
    if (!this.running || this.waiting || this.holds > 0 || this.rows.length === 0) return;
    const { mode, timing } = this.options;
    const pause = this.justSelected ? timing.pauseAfterSelectMs : 0;
    if (mode === "auto") {
      const wait = timing.stepMs + (this.firstWait ? timing.firstExtraMs : 0) + pause;
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.justSelected = false;
        this.step(false);
      }, wait);
    } else if (mode === "step1" && this.dwellArmed) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.justSelected = false;
        this.selectLit();
      }, timing.dwellMs);
    } else {
      this.justSelected = false;
    }
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private rowsMode(): boolean {
    return this.options.pattern === "rows";
  }

  /** Every choice card by card, or the rows, or the cards of the row entered. */
  private level(): readonly (readonly T[])[] {
    if (!this.rowsMode()) return this.rows.flat().map((item) => [item]);
    if (this.inRow !== null) return (this.rows[this.inRow] ?? []).map((item) => [item]);
    return this.rows;
  }

  private levelLength(): number {
    return this.level().length;
  }

  private litNow(cause: Lit<T>["cause"]): Lit<T> | null {
    const level = this.level();
    const items = level[this.index];
    if (!items || items.length === 0) return null;
    const wholeRow = this.rowsMode() && this.inRow === null;
    return { items, wholeRow, cause };
  }

  /** Where a choice is now, at the level the scan is on. */
  private find(item: T): { inRow: number | null; index: number } | null {
    if (!this.rowsMode()) {
      const index = this.rows.flat().indexOf(item);
      return index < 0 ? null : { inRow: null, index };
    }
    const row = this.rows.findIndex((each) => each.includes(item));
    if (row < 0) return null;
    if (this.inRow === null) return { inRow: null, index: row };
    return { inRow: row, index: this.rows[row]?.indexOf(item) ?? 0 };
  }
}
