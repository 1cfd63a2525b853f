import { expect } from "vitest";
import { engineTest, openEngineSession } from "./support/engine_session";
import { installPageWatch } from "./support/page_watch";

// From a press to its sound, in an engine that starts slowly (Firefox's audio engine took
// 1.2-1.5 s to run after most starts), loses what waits in a port handed on (Firefox did), or
// says it decodes MP3 and then fails (WebKitGTK does). The file's first test is the board's first
// press after its start.

const session = openEngineSession();

const firstCard = '[data-deck="core"] button';

/** What each press cost: decodes on the page, and the events of every clip node made. */
interface PressPathRecord {
  pageDecodes: number;
  nodes: string[][];
}

/** Runs in the page before the app: counts the page's decodes and follows each clip node. */
function watchPressPath(): void {
  const record: PressPathRecord = { pageDecodes: 0, nodes: [] };
  Object.defineProperty(window, "__pressPath", { value: record });
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    ...args: Parameters<BaseAudioContext["decodeAudioData"]>
  ) {
    record.pageDecodes += 1;
    return decode.apply(this, args);
  };
  const NativeNode = window.AudioWorkletNode;
  if (!NativeNode) return;
  window.AudioWorkletNode = class extends NativeNode {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      const events: string[] = [];
      record.nodes.push(events);
      this.port.addEventListener("message", ({ data }: MessageEvent<{ type: string }>) =>
        events.push(data.type),
      );
    }
  };
}

/**
 * Runs in the page before the app: the board's audio engine, made by the first press, tells the
 * app it is still waking until `holdMs` after it was made, past a press's one-second deadline,
 * as Firefox's took 1.2-1.5 s after most starts. Its own events wait till then too.
 */
function slowEngineWake(holdMs: number): void {
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      let held = true;
      const realState = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "state")!;
      Object.defineProperty(this, "state", {
        get: () => (held ? "suspended" : realState.get!.call(this)),
      });
      const listen = this.addEventListener.bind(this);
      this.addEventListener = ((type: string, listener: EventListener, options?: unknown) =>
        listen(
          type,
          type === "statechange" ? (event: Event) => held || listener(event) : listener,
          options as AddEventListenerOptions,
        )) as typeof this.addEventListener;
      setTimeout(() => {
        held = false;
        void this.resume().then(() => this.dispatchEvent(new Event("statechange")));
      }, holdMs);
    }
  };
}

const pressPath = () =>
  session.driver.evaluate(
    () => (window as unknown as { __pressPath: PressPathRecord }).__pressPath,
  );

engineTest(
  "the first press after the board starts is heard, however long the engine takes to wake",
  {},
  async () => {
    const { driver, server, sound } = session;
    await installPageWatch(driver);
    await driver.addInitScript(watchPressPath, null);
    await driver.addInitScript(slowEngineWake, 1500);
    await driver.open(server.url);
    await driver.waitFor("the core deck", () =>
      Boolean(document.querySelector('[data-deck="core"] button')),
    );
    await sound.waitForQuiet();
    const mark = sound.mark();
    await driver.click(firstCard);
    expect(await sound.waitForSoundSince(mark)).toBe(true);
  },
);

engineTest(
  "ten presses in a row, each held past its clip's decode, are each heard, and none is decoded twice",
  {},
  async () => {
    const { driver, sound } = session;
    const card = await driver.box(firstCard);
    const silent: number[] = [];
    for (let press = 1; press <= 10; press++) {
      await sound.waitForQuiet();
      const mark = sound.mark();
      await driver.mouseMove(card.x + card.width / 2, card.y + card.height / 2);
      await driver.mouseDown();
      // The hold is the press itself, a finger resting on the card, not a wait for an outcome:
      // the clip is decoded by its end (28-30 ms in Firefox), as in most presses of a child.
      await driver.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      await driver.mouseUp();
      if (!(await sound.waitForSoundSince(mark))) silent.push(press);
    }
    expect(silent, "presses not heard").toEqual([]);

    const { pageDecodes, nodes } = await pressPath();
    // A press's node either plays its clip or was never made: one that failed made the page
    // decode the clip a second time. The path's own check makes one node, which never plays.
    const failed = nodes.filter((events) => events.includes("failed"));
    const played = nodes.filter((events) => events.includes("started"));
    expect(failed, "clip nodes that failed").toEqual([]);
    expect(pageDecodes + played.length, "decodes of the eleven presses").toBe(11);
    // The same page still answers: WebKitGTK's went down copying decoded samples.
    expect(
      await driver.evaluate(() => document.querySelectorAll('[data-deck="core"] button').length),
    ).toBeGreaterThan(0);
  },
);
