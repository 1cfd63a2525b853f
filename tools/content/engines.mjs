// The Debian programs that make and shape the voices. Only clips need them: a run that has no clip to
// make never asks for them, so pictures and texts can be rebuilt on a machine without the engines.
import { spawn } from "node:child_process";

/**
 * What the clip pipeline runs, and the apt package that provides it; voice data has no command of
 * its own, so its package must be installed. RHVoice and Pico are in Debian's contrib and non-free
 * components (see the README's Content section).
 */
export const requirements = [
  { command: "RHVoice-test", probe: ["--version"], aptPackage: "rhvoice" },
  { aptPackage: "rhvoice-english" },
  { command: "pico2wave", probe: ["--usage"], aptPackage: "libttspico-utils" },
  { command: "sox", probe: ["--version"], aptPackage: "sox" },
  { command: "ffmpeg", probe: ["-hide_banner", "-version"], aptPackage: "ffmpeg" },
];

/**
 * The packages whose versions shape a clip: its engine's program and voice data, and for every clip
 * the resampling, levelling and encoding. A new version of any of them remakes the clips it makes.
 */
export const enginePackages = {
  rhvoice: ["rhvoice", "rhvoice-english"],
  pico: ["libttspico-utils", "libttspico-data"],
  shaping: ["sox", "ffmpeg", "libmp3lame0"],
};

/** Runs a program without a shell; resolves with its output, rejects with its stderr on failure. */
export function run(command, args, { input } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: ["pipe", "pipe", "pipe"] });
    const out = [];
    const err = [];
    child.stdout.on("data", (chunk) => out.push(chunk));
    child.stderr.on("data", (chunk) => err.push(chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      const stderr = Buffer.concat(err).toString();
      if (code === 0) resolvePromise({ stdout: Buffer.concat(out), stderr });
      else reject(new Error(`${command} ${args.join(" ")} exited with ${code}:\n${stderr.trim()}`));
    });
    child.stdin.on("error", () => {}); // a program that exits early closes its input; its exit code tells
    child.stdin.end(input);
  });
}

/** The installed version of each Debian package, or null for one that is not installed. */
export async function installedVersions(packages) {
  const entries = await Promise.all(
    packages.map(async (name) => {
      try {
        const { stdout } = await run("dpkg-query", [
          "-W",
          "-f",
          "${db:Status-Abbrev}|${Version}",
          name,
        ]);
        const [status, version] = stdout.toString().split("|");
        return [name, status?.startsWith("ii") && version ? version : null];
      } catch {
        return [name, null];
      }
    }),
  );
  return Object.fromEntries(entries);
}

async function isAvailable({ command, probe, aptPackage }) {
  if (!command) return (await installedVersions([aptPackage]))[aptPackage] !== null;
  try {
    await run(command, probe);
    return true;
  } catch {
    return false;
  }
}

/** Throws one error naming everything missing and the apt-get line that installs it. */
export async function assertEnginesInstalled() {
  const missing = [];
  for (const entry of requirements) {
    if (!(await isAvailable(entry))) missing.push(entry);
  }
  if (missing.length === 0) return;
  const names = missing.map((entry) => entry.command ?? entry.aptPackage).join(", ");
  const packages = [...new Set(missing.map((entry) => entry.aptPackage))].join(" ");
  throw new Error(
    `The voice clips need ${names}, which this machine lacks. Install them with:\n` +
      `  sudo apt-get install ${packages}\n` +
      "(RHVoice and Pico are in Debian's contrib and non-free components: README.md, Content, says " +
      "how to enable them.)",
  );
}
