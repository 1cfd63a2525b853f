/*
 * Drives WebKitGTK over plain HTTP and offers it as an `EngineDriver`. Launching picks a port,
 * starts the driver under a virtual display, polls its status, opens one session and corrects the
 * window size, in that order, since each step needs the one before. From then on the requests to
 * the browser go through `call`, with paths built by `session`; code for the page travels as text
 * through `evaluate`. The log tail, the session id and the pointer position live in the closure of
 * `launchWebKit`, so each launch has its own.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import {
  defaultViewport,
  middleOf,
  scrollIntoViewIfNeeded,
  type Box,
  type EngineDriver,
  type KeyName,
  type LaunchOptions,
} from "./driver";
import { pollUntil } from "./poll";

// WebKitGTK through its classic WebDriver (Debian's webkit2gtk-driver), which drives its
// MiniBrowser; the driver refuses WebDriver BiDi. The browser needs a display: it runs under
// xvfb-run. Each session is a fresh, ephemeral profile.

export const webkitDriverPath = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";

/**
 * What MiniBrowser is started with: the storage API on, as an iPad has `navigator.storage`, and
 * camera and microphone answered by WebKit's own mock devices, which give a tone.
 */
const browserArguments = [
  "--automation",
  "--features=+StorageAPI",
  "--enable-media-stream=true",
  "--enable-mock-capture-devices=true",
];

async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system choose a port that is free now. The probe has to be closed before the
  // number is handed on, or the driver could not bind it.
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

interface WireAnswer {
  value: unknown;
}

class WebDriverError extends Error {}

/** WebDriver's code points for the keys a test presses. */
const keyCodes: Record<KeyName, string> = {
  ArrowRight: "\uE014",
  ArrowLeft: "\uE012",
  Enter: "\uE007",
  Escape: "\uE00C",
  Tab: "\uE004",
};

/** An xvfb-run display number to start looking from, spread so that parallel runs rarely meet. */
function displayToTryFirst(): number {
  // Gives 100 to 899. Process 1234, for example, gives 8638 % 800 = 638, so the search starts at
  // display 738.
  return 100 + ((process.pid * 7) % 800);
}

export async function launchWebKit(options: LaunchOptions): Promise<EngineDriver> {
  const port = await freePort();
  const driver: ChildProcess = spawn(
    "xvfb-run",
    [
      "--auto-servernum",
      `--server-num=${displayToTryFirst()}`,
      "--server-args=-screen 0 1920x1200x24",
      webkitDriverPath,
      `--port=${port}`,
      "--host=127.0.0.1",
    ],
    // A group of its own, so that closing ends xvfb-run, the display, the driver and the browser.
    {
      env: { ...process.env, ...options.env },
      stdio: ["ignore", "ignore", "pipe"],
      detached: true,
    },
  );
  let driverLog = "";
  // Keeps only the last 4000 characters, enough for the reason of a stop. Reading the pipe also
  // keeps a talkative driver from blocking on a full one.
  driver.stderr?.on("data", (chunk: Buffer) => (driverLog = (driverLog + chunk).slice(-4000)));
  const stopDriver = () => {
    // The minus sign addresses the whole process group, which exists because the child was spawned
    // `detached`. A driver that has already exited is left alone, as signalling a group that is
    // gone would throw.
    if (driver.exitCode === null && driver.pid) process.kill(-driver.pid, "SIGTERM");
  };
  const base = `http://127.0.0.1:${port}`;

  // Sends one WebDriver command and unwraps its `value`. A POST without a body still sends "{}",
  // because the protocol wants a JSON object there; GET and DELETE send nothing. An error status
  // becomes a `WebDriverError` that names the command.
  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? (method === "POST" ? "{}" : undefined) : JSON.stringify(body),
    });
    const answer = (await response.json()) as WireAnswer;
    if (!response.ok) {
      const { error, message } = (answer.value ?? {}) as { error?: string; message?: string };
      throw new WebDriverError(`WebKit ${method} ${path}: ${error}: ${message}`);
    }
    return answer.value;
  }

  let sessionId: string;
  try {
    await pollUntil(
      async () => {
        // Throwing here does not end the wait at once: `pollUntil` keeps the error, asks again,
        // and puts its text into the message when the limit is reached. Refused connections while
        // the driver starts are passed over in the same way.
        if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped: ${driverLog}`);
        return ((await call("GET", "/status")) as { ready?: boolean }).ready;
      },
      { limitMs: 30_000, what: "WebKitWebDriver to be ready" },
    );
    const created = (await call("POST", "/session", {
      capabilities: {
        alwaysMatch: { "webkitgtk:browserOptions": { args: browserArguments } },
      },
    })) as { sessionId: string };
    sessionId = created.sessionId;
  } catch (error) {
    // The detached group would outlive a failed launch, since the caller gets no driver to close.
    stopDriver();
    throw error;
  }
  const session = (path: string) => `/session/${sessionId}${path}`;
  const viewport = options.viewport ?? defaultViewport;

  // The window is sized so that its page gets the viewport asked for: the difference is the chrome.
  await call("POST", session("/window/rect"), { width: viewport.width, height: viewport.height });
  const inner = (await call("POST", session("/execute/sync"), {
    script: "return [window.innerWidth, window.innerHeight]",
    args: [],
  })) as [number, number];
  // Asked for a height of 800 with 715 left for the page, the window becomes 2 * 800 - 715 = 885:
  // the 85 taken by the chrome is added on top.
  await call("POST", session("/window/rect"), {
    width: viewport.width * 2 - inner[0],
    height: viewport.height * 2 - inner[1],
  });

  // Runs a function's source text in the page. The text carries no closure, so whatever it needs
  // from Node must come through `args`, and arguments and answer must survive JSON. WebDriver
  // appends its own callback as the last argument, which the script splits off as `done`. A result
  // of undefined arrives as null.
  async function evaluate(source: string, args: unknown[]): Promise<unknown> {
    // Asynchronous, so that a promise is awaited; an exception comes back as a value, with its text.
    const script = `const done = arguments[arguments.length - 1];
      const args = Array.prototype.slice.call(arguments, 0, -1);
      Promise.resolve().then(() => (${source}).apply(null, args)).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ thrown: String(error && error.stack ? error.stack : error) }));`;
    const answer = (await call("POST", session("/execute/async"), { script, args })) as {
      value?: unknown;
      thrown?: string;
    };
    if (answer.thrown !== undefined) throw new Error(`In the page: ${answer.thrown}`);
    return answer.value;
  }

  async function element(selector: string): Promise<string> {
    const found = (await call("POST", session("/element"), {
      using: "css selector",
      value: selector,
    })) as Record<string, string>;
    // The answer has a single entry, whose key is a fixed identifier of the standard; the value is
    // the element's reference. No match is an error status, so `call` has thrown before this.
    return Object.values(found)[0]!;
  }

  let pointer = { x: 0, y: 0 };
  // The id "mouse" stays the same in each request, so the browser keeps one pointer between them:
  // a button pressed by `mouseDown` is still down during a later `mouseMove`.
  const pointerActions = (steps: unknown[]) =>
    call("POST", session("/actions"), {
      actions: [
        { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions: steps },
      ],
    });

  const self: EngineDriver = {
    engine: "webkit",
    async open(url) {
      await call("POST", session("/url"), { url });
    },
    async reload() {
      await call("POST", session("/refresh"));
    },
    evaluate: (fn, ...args) => evaluate(fn.toString(), args) as never,
    async addInitScript(fn, arg) {
      options.servePageScript(`(${fn.toString()})(${JSON.stringify(arg)});`);
    },
    async waitFor(what, fn, { limitMs = 20_000, args } = {}) {
      const source = fn.toString();
      // Each ask is a request of its own, so a page function that throws or returns something
      // falsy is simply asked again until the limit.
      return pollUntil(() => evaluate(source, args ?? []), { limitMs, what }) as never;
    },
    async box(selector) {
      const rect = await evaluate(
        ((query: string) => {
          const target = document.querySelector(query);
          if (!target) return null;
          const { x, y, width, height } = target.getBoundingClientRect();
          return { x, y, width, height };
        }).toString(),
        [selector],
      );
      if (!rect) throw new Error(`Nothing on the page matches ${selector}`);
      return rect as Box;
    },
    async click(selector) {
      if (!(await evaluate(scrollIntoViewIfNeeded.toString(), [selector]))) {
        throw new Error(`Nothing on the page matches ${selector}`);
      }
      // Measured after the scroll, because the box is relative to the viewport, as are the
      // pointer's coordinates.
      const at = middleOf(await self.box(selector));
      pointer = { x: Math.round(at.x), y: Math.round(at.y) };
      await pointerActions([
        { type: "pointerMove", duration: 0, origin: "viewport", ...pointer },
        { type: "pointerDown", button: 0 },
        { type: "pointerUp", button: 0 },
      ]);
    },
    async drag(from, to, steps = 12) {
      // `step + 1` makes the last move land exactly on `to`. From x 0 to 120 in 12 steps the moves
      // go to 10, 20 and so on up to 120, at 16 ms each, about 192 ms in all.
      const moves = Array.from({ length: steps }, (_, step) => ({
        type: "pointerMove",
        duration: 16,
        origin: "viewport",
        x: Math.round(from.x + ((to.x - from.x) * (step + 1)) / steps),
        y: Math.round(from.y + ((to.y - from.y) * (step + 1)) / steps),
      }));
      await pointerActions([
        {
          type: "pointerMove",
          duration: 0,
          origin: "viewport",
          x: Math.round(from.x),
          y: Math.round(from.y),
        },
        { type: "pointerDown", button: 0 },
        ...moves,
        { type: "pointerUp", button: 0 },
      ]);
      pointer = { x: Math.round(to.x), y: Math.round(to.y) };
    },
    async touchSwipe() {
      // Tried: pointer actions of pointerType "touch" arrive in the page as mouse events.
      throw new Error("WebKitGTK's classic WebDriver cannot touch: its touch actions are a mouse");
    },
    async mouseMove(x, y) {
      pointer = { x: Math.round(x), y: Math.round(y) };
      await pointerActions([{ type: "pointerMove", duration: 0, origin: "viewport", ...pointer }]);
    },
    async mouseDown() {
      await pointerActions([{ type: "pointerDown", button: 0 }]);
    },
    async mouseUp() {
      await pointerActions([{ type: "pointerUp", button: 0 }]);
    },
    async type(selector, text) {
      await call("POST", session(`/element/${await element(selector)}/value`), { text });
    },
    async key(name) {
      const value = keyCodes[name];
      await call("POST", session("/actions"), {
        actions: [
          {
            type: "key",
            id: "keyboard",
            actions: [
              { type: "keyDown", value },
              { type: "keyUp", value },
            ],
          },
        ],
      });
    },
    async setFiles(selector, paths) {
      // A file input takes its paths through the same command as typed text, one path to a line.
      await call("POST", session(`/element/${await element(selector)}/value`), {
        text: paths.join("\n"),
      });
    },
    async setPermission() {
      throw new Error("WebKitGTK's classic WebDriver cannot answer a permission prompt");
    },
    async close() {
      try {
        await call("DELETE", session(""));
      } finally {
        // Runs even when ending the session fails, so the processes are told to stop either way;
        // the failure still reaches the caller.
        stopDriver();
      }
    },
  };
  return self;
}
