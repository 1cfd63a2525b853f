import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";

export interface SwitchingServer {
  /** The page outside the board's folder, and so outside its worker's scope: a blank page. */
  readonly outsideUrl: string;
  /** The board's own address: the served build's index.html. */
  readonly boardUrl: string;
  /** Serves the build in `root` from the next request on, at the same addresses. */
  serve(root: string): void;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".yaml": "text/yaml; charset=utf-8",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".svg": "image/svg+xml",
};

const boardFolder = "/board/";
const outsidePage = "<!doctype html><title>outside the board</title>";

/** The file of `root` that a path inside the board's folder names, or null for none. */
async function fileFor(root: string, path: string): Promise<string | null> {
  const inside = decodeURIComponent(path.slice(boardFolder.length));
  const file = resolve(
    root,
    inside === "" || inside.endsWith("/") ? `${inside}index.html` : inside,
  );
  if (!file.startsWith(root + sep)) return null;
  const stats = await stat(file).catch(() => null);
  return stats?.isFile() ? file : null;
}

/**
 * A loopback static host, as a tablet's board is served from: a build under /board/, a plain
 * 404 for anything missing, and one blank page outside the board's folder. The folder it serves
 * can be switched, so the browser sees the same addresses answer with a new build.
 *
 * Responses carry `Cache-Control: no-cache` so that the browser asks again each time: what the
 * test sees is then the service worker's doing, never the HTTP cache's.
 */
export async function startSwitchingServer(root: string): Promise<SwitchingServer> {
  let current = resolve(root);
  const server = createServer((request, response) => {
    // The folder as it was when the request came in: a switch never mixes two builds in one answer.
    const servedRoot = current;
    const { pathname } = new URL(request.url ?? "/", "http://localhost");
    const send = (status: number, type: string, body: Buffer | string) =>
      response
        .writeHead(status, { "Content-Type": type, "Cache-Control": "no-cache" })
        .end(request.method === "HEAD" ? undefined : body);
    if (request.method !== "GET" && request.method !== "HEAD") {
      send(405, "text/plain", "");
      return;
    }
    if (pathname === "/") {
      send(200, contentTypes[".html"]!, outsidePage);
      return;
    }
    const found = pathname.startsWith(boardFolder) ? fileFor(servedRoot, pathname) : null;
    void Promise.resolve(found)
      .then(async (file) => {
        if (!file) return send(404, "text/plain", "Not found");
        const type = contentTypes[extname(file)] ?? "application/octet-stream";
        send(200, type, await readFile(file));
      })
      .catch(() => send(500, "text/plain", ""));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    outsideUrl: `${origin}/`,
    boardUrl: `${origin}${boardFolder}`,
    serve(next) {
      current = resolve(next);
    },
    close: () =>
      new Promise((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
