import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

/** One envelope as the crash-report SDK posted it: a header line, then item header and payload lines. */
export interface Envelope {
  path: string;
  text: string;
}

export interface CrashServer {
  /** The DSN that points the SDK at this server. */
  readonly dsn: string;
  readonly envelopes: readonly Envelope[];
  /** Resolves with the first event envelope whose text contains `needle`. */
  eventContaining(needle: string, timeoutMs?: number): Promise<Envelope>;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/** True for an envelope that carries an error event (not a session or a client report). */
function isEvent(envelope: Envelope): boolean {
  return envelope.text.split("\n").some((line) => /^\{.*"type":"event"/.test(line));
}

/** A loopback stand-in for the hosted crash-report service: accepts envelopes from any page. */
export async function startCrashServer(): Promise<CrashServer> {
  const envelopes: Envelope[] = [];
  const waiters = new Set<() => void>();
  const server = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Headers", "*");
    response.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
    if (request.method !== "POST") {
      response.writeHead(204).end();
      return;
    }
    void readBody(request).then((text) => {
      envelopes.push({ path: request.url ?? "", text });
      for (const wake of waiters) wake();
      response.writeHead(200, { "Content-Type": "application/json" }).end("{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/1`,
    envelopes,
    eventContaining(needle, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = envelopes.find((e) => isEvent(e) && e.text.includes(needle));
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`No crash report containing ${needle}; got ${envelopes.length} envelopes`),
          );
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
