import { readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";
import { jsonFromYaml } from "./yaml_to_json.ts";

const yamlName = /^([^/]+)\.yaml$/;

/** The JSON text for one YAML file of the folder, or null when it is absent or does not decode. */
async function jsonOf(folder: string, name: string): Promise<string | null> {
  const text = await readFile(join(folder, `${name}.yaml`), "utf8").catch(() => null);
  return text === null ? null : jsonFromYaml(text);
}

/** The names, without extension, of the YAML files in a folder; none for a folder that is not there. */
async function yamlNames(folder: string): Promise<string[]> {
  return (await readdir(folder).catch(() => []))
    .map((file) => yamlName.exec(file)?.[1])
    .filter((name): name is string => name !== undefined);
}

/**
 * Ships each YAML file of a folder of public/ as a JSON file in its place, so that the board reads
 * JSON and no YAML parser goes to the page. A file that does not decode gets no JSON file: the
 * board then finds no file, as it would have found none to decode. The YAML sources, copied in
 * with the rest of public/, are taken out of the build again: nothing there reads them. The dev
 * server answers the same paths from the YAML files as they are at each request.
 */
export function translationJson({ folder }: { folder: string }): Plugin {
  let source = "";
  return {
    name: "tapalong-translation-json",
    configResolved(config) {
      source = join(config.publicDir, folder);
    },
    async generateBundle() {
      for (const name of await yamlNames(source)) {
        const json = await jsonOf(source, name);
        if (json === null) {
          this.warn(`${folder}/${name}.yaml does not decode: it ships as no file`);
          continue;
        }
        this.emitFile({ type: "asset", fileName: `${folder}/${name}.json`, source: json });
      }
    },
    writeBundle: {
      order: "post",
      async handler({ dir }) {
        if (!dir) return;
        const shipped = join(dir, folder);
        for (const name of await yamlNames(shipped)) await rm(join(shipped, `${name}.yaml`));
      },
    },
    configureServer(server) {
      // Only plain file names: nothing from the request can reach outside the folder.
      const path = new RegExp(`^/${folder}/([A-Za-z0-9_-]+)\\.json$`);
      server.middlewares.use((request, response, next) => {
        const name = path.exec(new URL(request.url ?? "/", "http://dev").pathname)?.[1];
        if (name === undefined) return next();
        void jsonOf(source, name).then((json) => {
          if (json === null) {
            response.statusCode = 404;
            response.end();
            return;
          }
          response.setHeader("Content-Type", "application/json; charset=utf-8");
          response.end(json);
        });
      });
    },
  };
}
