// Makes the README's picture of the board, docs/board.png, from the production build: the core
// deck as a fresh tablet shows it in landscape, 1280x800 drawn at three quarters (960x600).
//   npx vite build && node scripts/readme_picture.mjs [out.png]
// Chromium is the system's (CHROMIUM_PATH, else `chromium` on PATH), as the end-to-end tests use.
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import { preview } from "vite";

const out = process.argv[2] ?? "docs/board.png";
const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();

const server = await preview({ preview: { port: 0, host: "127.0.0.1" }, logLevel: "silent" });
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
try {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 0.75,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(server.resolvedUrls.local[0]);
  const core = page.locator('[data-deck="core"]');
  await core.getByRole("button").nth(11).waitFor();
  // Every picture on screen drawn, and the settling of the first frames over.
  await core.evaluate((frame) =>
    Promise.all([...frame.querySelectorAll("img")].map((image) => image.decode())),
  );
  await page.locator("#tplg-board-snapshot").waitFor({ state: "detached" });
  await page.screenshot({ path: out, animations: "disabled" });
  console.log(`readme picture: ${out}`);
} finally {
  await browser.close();
  await server.close();
}
