import { translationFilePath } from "../../../src/i18n/translation_paths";
import { jsonFromYaml } from "../../../tools/yaml_to_json";
import { fakeAssetBundle, type FakeAssetBundle } from "./asset_bundle_fake";

export interface FakeTranslationBundle extends FakeAssetBundle {
  /** Replaces or removes (null) a file for the reads that follow. */
  setFile(name: string, text: string | null): void;
}

const pathOf = translationFilePath;

/** What the build ships for a YAML file: its JSON, or no file when it does not decode. */
const shipped = (text: string | undefined) => (text === undefined ? null : jsonFromYaml(text));

/**
 * An in-memory bundle of translation files for tests, given as YAML by file name without
 * extension ({ en: "settings:\n  title: Settings\n" }) and holding what the build makes of each.
 * A file that is absent, or that the build drops, fails to read, like a 404.
 */
export function fakeTranslationBundle(
  files: Readonly<Record<string, string | undefined>>,
  options: { beforeRead?: (path: string) => Promise<void> } = {},
): FakeTranslationBundle {
  const entries = Object.entries(files).flatMap(([name, text]) => {
    const json = shipped(text);
    return json === null ? [] : [[pathOf(name), json] as const];
  });
  const bundle = fakeAssetBundle(entries, options);
  return Object.assign(bundle, {
    setFile(name: string, text: string | null) {
      const json = shipped(text ?? undefined);
      if (json === null) bundle.files.delete(pathOf(name));
      else bundle.files.set(pathOf(name), json);
    },
  });
}
