import type { AssetBundle } from "./asset_bundle";
import { translationsFolder } from "./translation_object";

export interface FakeTranslationBundle extends AssetBundle {
  /** Every path read so far, in order. */
  readonly reads: string[];
  /** Replaces or removes (null) a file for the reads that follow. */
  setFile(name: string, text: string | null): void;
}

/**
 * An in-memory bundle of translation files for tests, keyed by file name without extension
 * ({ en: "settings:\n  title: Settings\n" }). A file that is absent fails to read, like a 404.
 */
export function fakeTranslationBundle(
  files: Readonly<Record<string, string | undefined>>,
  options: { beforeRead?: (path: string) => Promise<void> } = {},
): FakeTranslationBundle {
  const contents = new Map<string, string>();
  for (const [name, text] of Object.entries(files))
    if (text !== undefined) contents.set(name, text);
  const reads: string[] = [];
  const prefix = `${translationsFolder}/`;
  return {
    reads,
    setFile(name, text) {
      if (text === null) contents.delete(name);
      else contents.set(name, text);
    },
    url: (path) => `memory:/${path}`,
    async loadString(path) {
      reads.push(path);
      await options.beforeRead?.(path);
      const name =
        path.startsWith(prefix) && path.endsWith(".yaml") ? path.slice(prefix.length, -5) : null;
      const text = name === null ? undefined : contents.get(name);
      if (text === undefined) throw new Error(`Asset ${path}: HTTP 404`);
      return text;
    },
    async loadBytes(path) {
      throw new Error(`Asset ${path}: HTTP 404`);
    },
  };
}
