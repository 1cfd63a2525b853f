import { execFileSync } from "node:child_process";
import type { LaunchOptions } from "@playwright/test";

/** The system Chromium: CHROMIUM_PATH, else `chromium` on PATH. No browser is ever downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
}

/** Flags a closed network needs: without them Chromium keeps dialling out and logs refusals. */
export const closedNetworkFlags = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
];

export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: chromiumPath(), args: closedNetworkFlags };
}
