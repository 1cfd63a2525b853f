import { readFileSync } from "node:fs";
import type { Route } from "@playwright/test";
import { jsonFromYaml } from "../../../tools/yaml_to_json";

/** The route pattern of a translation file as the board reads it: the JSON the build makes. */
export const translationRoute = (name: string) => `**/assets/translations/${name}.json`;

/** The YAML source of a shipped translation file, as it stands in the repository. */
export const shippedYaml = (name: string) =>
  readFileSync(
    new URL(`../../../public/assets/translations/${name}.yaml`, import.meta.url),
    "utf8",
  );

/**
 * Answers with what the build ships for a YAML text: its JSON, or a 404 where the build makes no
 * file because the text does not decode; a 404 also for null, a file that is not there.
 */
export function fulfillTranslation(route: Route, yaml: string | null): Promise<void> {
  const json = yaml === null ? null : jsonFromYaml(yaml);
  return json === null
    ? route.fulfill({ status: 404 })
    : route.fulfill({ contentType: "application/json", body: json });
}
