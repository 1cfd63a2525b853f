import { translationsFolder } from "../../../src/i18n/translation_object";
import { fakeAssetBundle, type FakeAssetBundle } from "./asset_bundle_fake";

export interface FakeTranslationBundle extends FakeAssetBundle {
  /** Replaces or removes (null) a file for the reads that follow. */
  setFile(name: string, text: string | null): void;
}

const pathOf = (name: string) => `${translationsFolder}/${name}.yaml`;

/**
 * An in-memory bundle of translation files for tests, keyed by file name without extension
 * ({ en: "settings:\n  title: Settings\n" }). A file that is absent fails to read, like a 404.
 */
export function fakeTranslationBundle(
  files: Readonly<Record<string, string | undefined>>,
  options: { beforeRead?: (path: string) => Promise<void> } = {},
): FakeTranslationBundle {
  const entries = Object.entries(files).flatMap(([name, text]) =>
    text === undefined ? [] : [[pathOf(name), text] as const],
  );
  const bundle = fakeAssetBundle(entries, options);
  return Object.assign(bundle, {
    setFile(name: string, text: string | null) {
      if (text === null) bundle.files.delete(pathOf(name));
      else bundle.files.set(pathOf(name), text);
    },
  });
}
