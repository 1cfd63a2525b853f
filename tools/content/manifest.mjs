// The record of what each generated asset was made from, and of the Debian packages' versions that
// made the clips. An asset whose inputs hash the same and whose bytes are those recorded is current
// and is left alone; committed, so a clean clone knows.
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";

export function sha256(...parts) {
  const hash = createHash("sha256");
  for (const part of parts)
    hash.update(typeof part === "string" ? part : Buffer.from(part)).update("\0");
  return hash.digest("hex");
}

/** The hash of the tool's own modules that shape one kind of asset: editing them remakes that kind. */
export async function moduleVersion(...moduleUrls) {
  const sources = await Promise.all(moduleUrls.map((url) => readFile(new URL(url))));
  return sha256(...sources);
}

export async function readManifest(path) {
  try {
    const parsed = JSON.parse(await readFile(path, "utf8"));
    if (!parsed || typeof parsed.assets !== "object") return { engines: {}, assets: {} };
    return { ...parsed, engines: typeof parsed.engines === "object" ? parsed.engines : {} };
  } catch {
    return { engines: {}, assets: {} };
  }
}

const sortedByKey = (record) =>
  Object.fromEntries(
    Object.keys(record)
      .sort()
      .map((key) => [key, record[key]]),
  );

export async function writeManifest(path, assets, engines = {}) {
  const manifest = { engines: sortedByKey(engines), assets: sortedByKey(assets) };
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  const previous = await readFile(path, "utf8").catch(() => null);
  if (previous !== text) await writeFile(path, text);
}

/** True when the file on disk is exactly what the manifest says was made from these inputs. */
export async function isCurrent(entry, inputHash, filePath) {
  if (!entry || entry.input !== inputHash) return false;
  const bytes = await readFile(filePath).catch(() => null);
  return bytes !== null && sha256(bytes) === entry.output;
}

/**
 * The version of each package that a clip's inputs name: the installed one, so that an upgrade
 * remakes the clips that package makes; for a package that is not installed, the one recorded, as
 * this machine cannot remake those clips and takes the committed ones as current.
 */
export function versionsInForce(installed, recorded) {
  return Object.fromEntries(
    Object.entries(installed).map(([name, version]) => [name, version ?? recorded[name] ?? null]),
  );
}
