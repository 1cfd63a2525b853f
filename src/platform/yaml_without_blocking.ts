import { readYaml, type YamlReading } from "./yaml_reader";

/**
 * Longest text decoded on the page's own thread. The shipped translation files are about 6 kB and
 * decode in a few milliseconds; beyond about ten times that a decode takes longer than a frame
 * should wait, so it goes to a worker and the page keeps answering presses meanwhile.
 */
export const inlineReadLimit = 64 * 1024;

function readInWorker(text: string): Promise<YamlReading> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./yaml_worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(readYaml(text));
      return;
    }
    const finish = (reading: () => YamlReading) => {
      worker.terminate();
      resolve(reading());
    };
    worker.onmessage = (event: MessageEvent<YamlReading>) => finish(() => event.data);
    // A worker that cannot start (its script not fetched, say) still leaves the text decodable here.
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => readYaml(text));
    };
    worker.onmessageerror = () => finish(() => readYaml(text));
    worker.postMessage(text);
  });
}

/**
 * Decodes like readYaml without holding up the page for a long text: a short one at once, a long
 * one in a worker where the browser has them. Never rejects.
 */
export function readYamlWithoutBlocking(text: string): Promise<YamlReading> {
  if (text.length <= inlineReadLimit || typeof Worker === "undefined") {
    return Promise.resolve(readYaml(text));
  }
  return readInWorker(text);
}
