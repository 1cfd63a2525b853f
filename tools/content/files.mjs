// File helpers that leave an unchanged file untouched, so a rerun changes no timestamps.
import { mkdir, readdir, readFile, rm, rmdir, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";

/** Writes only when the bytes differ; true when it wrote. */
export async function writeIfChanged(path, bytes) {
  const data = typeof bytes === "string" ? Buffer.from(bytes) : bytes;
  const previous = await readFile(path).catch(() => null);
  if (previous !== null && previous.equals(data)) return false;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  return true;
}

export async function listFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
    ),
  );
  return nested.flat();
}

async function removeEmptyDirs(dir, keep) {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (entry.isDirectory()) await removeEmptyDirs(join(dir, entry.name), false);
  }
  if (!keep && (await readdir(dir).catch(() => [null])).length === 0) await rmdir(dir);
}

/** Deletes every file under `dirs` (paths relative to `base`) that `expected` does not name. */
export async function removeLeftovers(base, dirs, expected) {
  const removed = [];
  for (const dir of dirs) {
    for (const file of await listFiles(join(base, dir))) {
      const name = relative(base, file).split("\\").join("/");
      if (!expected.has(name)) {
        await rm(file);
        removed.push(name);
      }
    }
    await removeEmptyDirs(join(base, dir), true);
  }
  return removed;
}
