import { rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { test } from "@playwright/test";
import { build, preview, type PreviewServer } from "vite";
import { startCrashServer, type CrashServer } from "./crash_server";

export interface DsnBuild {
  /** The folder of the build, whose DSN names the loopback crash server. */
  readonly outDir: string;
  readonly crashServer: CrashServer;
  /** Where the build is served. */
  readonly appUrl: string;
}

/**
 * Registers, for the calling test file, one build whose DSN points at a loopback crash-report
 * server, in its own folder on its own port, so it never meets the suite's ordinary build.
 */
export function servedDsnBuild(name: string): DsnBuild {
  const outDir = resolve(`dist-${name}-${process.pid}-${Date.now()}`);
  let crashServer: CrashServer | undefined;
  let server: PreviewServer | undefined;
  let appUrl: string | undefined;

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    crashServer = await startCrashServer();
    const previous = process.env.VITE_CRASH_REPORT_DSN;
    process.env.VITE_CRASH_REPORT_DSN = crashServer.dsn;
    try {
      await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
    } finally {
      if (previous === undefined) delete process.env.VITE_CRASH_REPORT_DSN;
      else process.env.VITE_CRASH_REPORT_DSN = previous;
    }
    server = await preview({
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    appUrl = `http://127.0.0.1:${port}/`;
  });

  test.afterAll(async () => {
    await server?.close();
    await crashServer?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The DSN build is made in beforeAll");
    return value;
  };
  return {
    outDir,
    get crashServer() {
      return ready(crashServer);
    },
    get appUrl() {
      return ready(appUrl);
    },
  };
}
