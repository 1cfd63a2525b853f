import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";

/** The production build as a loopback host serves it, with two switches a test needs. */
export interface BoardServer {
  /** The board's address: the build's index.html. */
  readonly url: string;
  /**
   * Scripts that run before the page's own, on every page served from now on, as
   * `(function)(argument)`: how a browser without a preload script of its own is instrumented.
   */
  addPageScript(source: string): void;
  /** Offline: every request from now on fails as if the network were gone, until back online. */
  setOffline(offline: boolean): void;
  /** Paths requested since the start (or the last `forgetRequests`), in order. */
  readonly requests: readonly string[];
  forgetRequests(): void;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".svg": "image/svg+xml",
};

/** The page scripts' own address, outside the build, so it is never in the precache. */
export const pageScriptPath = "/__engine_page_scripts.js";

const policyMeta = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * Puts one classic script of the app's origin after the page policy and before every script of
 * the page: the policy governs it as it does the app's own, and it runs first, as scripts in
 * the head run in order and the app's module scripts after the document is read.
 */
function withPageScripts(html: string): string {
  const tag = `<script src="${pageScriptPath}"></script>`;
  if (!policyMeta.test(html)) throw new Error("the build's index.html has no page policy");
  return html.replace(policyMeta, (meta) => `${meta}\n    ${tag}`);
}

/**
 * Serves `root` (the build folder) on a free loopback port. Responses carry
 * `Cache-Control: no-cache`, so what a test sees offline is the service worker's doing, never
 * the HTTP cache's.
 */
export async function startBoardServer(
  root = process.env.E2E_DIST ?? "dist",
): Promise<BoardServer> {
  const folder = resolve(root);
  const pageScripts: string[] = [];
  const requests: string[] = [];
  let offline = false;
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://localhost");
    requests.push(pathname);
    if (offline) {
      request.socket.destroy();
      return;
    }
    const send = (status: number, type: string, body: Buffer | string) =>
      response
        .writeHead(status, { "Content-Type": type, "Cache-Control": "no-cache" })
        .end(request.method === "HEAD" ? undefined : body);
    if (request.method !== "GET" && request.method !== "HEAD") return send(405, "text/plain", "");
    if (pathname === pageScriptPath) {
      return send(200, contentTypes[".js"]!, pageScripts.join("\n"));
    }
    const inside = decodeURIComponent(pathname).replace(/^\/+/, "");
    const file = resolve(
      folder,
      inside === "" || inside.endsWith("/") ? `${inside}index.html` : inside,
    );
    if (!file.startsWith(folder + sep)) return send(404, "text/plain", "Not found");
    void stat(file)
      .then(async (stats) => {
        if (!stats.isFile()) return send(404, "text/plain", "Not found");
        const type = contentTypes[extname(file)] ?? "application/octet-stream";
        const body = await readFile(file);
        if (file === resolve(folder, "index.html")) {
          return send(200, type, withPageScripts(body.toString("utf8")));
        }
        send(200, type, body);
      })
      .catch(() => send(404, "text/plain", "Not found"));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    addPageScript(source) {
      pageScripts.push(source);
    },
    setOffline(next) {
      offline = next;
      if (next) server.closeAllConnections();
    },
    requests,
    forgetRequests() {
      requests.length = 0;
    },
    close: () =>
      new Promise((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
