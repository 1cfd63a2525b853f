import { audioProbe, type ProbeRecord } from "../../e2e/support/audio_probe";
import type { EngineDriver } from "./driver";

/** What the page said about itself since it was opened. */
export interface PageRecord {
  /** Content-Security-Policy violations the page reported. */
  violations: Array<{ directive: string; blocked: string }>;
  /** Console messages by level, as the page wrote them ("debug", "warn", "error"). */
  console: Array<{ level: string; text: string }>;
  /** Errors nobody caught, and promises rejected with nobody to hear. */
  uncaught: string[];
  /** Files the page handed the browser to save, in order: their names and bytes (base64). */
  downloads: Array<{ name: string; base64: string }>;
}

/**
 * Runs in the page before the app: keeps the page's own reports where a test can read them, as
 * neither engine's driver hands the console to the test in the same way.
 */
function watchPage(): void {
  const record: PageRecord = { violations: [], console: [], uncaught: [], downloads: [] };
  Object.defineProperty(window, "__pageWatch", { value: record });
  document.addEventListener("securitypolicyviolation", (event) =>
    record.violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
  );
  for (const level of ["debug", "warn", "error"] as const) {
    const write = console[level].bind(console);
    console[level] = (...parts: unknown[]) => {
      record.console.push({ level, text: parts.map((part) => String(part)).join(" ") });
      write(...parts);
    };
  }
  // A download is a link to a Blob made by the page: its bytes are kept from the Blob itself, as
  // reading a blob: address back would be a connection the page policy refuses.
  const blobs = new Map<string, Blob>();
  const makeUrl = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = makeUrl(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const blob = this.download ? blobs.get(this.href) : undefined;
    if (blob) {
      const name = this.download;
      void blob.arrayBuffer().then((bytes) => {
        let binary = "";
        const view = new Uint8Array(bytes);
        for (let at = 0; at < view.length; at += 0x8000) {
          binary += String.fromCharCode(...view.subarray(at, at + 0x8000));
        }
        record.downloads.push({ name, base64: btoa(binary) });
      });
    }
    return click.call(this);
  };
  window.addEventListener("error", (event) => record.uncaught.push(String(event.message)));
  window.addEventListener("unhandledrejection", (event) =>
    record.uncaught.push(String(event.reason)),
  );
}

/**
 * Watches every page opened from now on: the clips that start (the Chromium tests' audio probe:
 * each buffer source or clip worklet node that starts, by the URL of its bytes), the page
 * policy's violations, the console and uncaught errors.
 */
export async function installPageWatch(driver: EngineDriver): Promise<void> {
  await driver.addInitScript(watchPage, null);
  await driver.addInitScript(audioProbe, null);
}

export function pageWatch(driver: EngineDriver): Promise<PageRecord> {
  return driver.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as { __pageWatch: unknown }).__pageWatch)),
  );
}

/** Waits for the page's `count`th download and gives it. */
export function download(
  driver: EngineDriver,
  count = 1,
): Promise<{ name: string; bytes: Buffer }> {
  return driver
    .waitFor(
      "a download",
      (least: number) => {
        const { downloads } = (window as unknown as { __pageWatch: PageRecord }).__pageWatch;
        return downloads.length >= least ? downloads[least - 1] : null;
      },
      { args: [count], limitMs: 60_000 },
    )
    .then(({ name, base64 }) => ({ name, bytes: Buffer.from(base64, "base64") }));
}

export function clipsProbed(driver: EngineDriver): Promise<ProbeRecord> {
  return driver.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as { __audioProbe: unknown }).__audioProbe)),
  );
}

/** The path inside the app of a probed clip's URL: "assets/audios/...". */
export { assetPath } from "../../e2e/support/audio_probe";
