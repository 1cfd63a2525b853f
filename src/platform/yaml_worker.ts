import { readYaml } from "./yaml_reader";

// Decodes one long text off the page's thread; the page ends the worker once it has the answer.
self.onmessage = (event: MessageEvent<string>) => {
  self.postMessage(readYaml(event.data));
};
