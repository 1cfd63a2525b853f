// The Debian programs that make and shape the voices. Only clips need them: a run that has no clip to
// make never asks for them, so pictures and texts can be rebuilt on a machine without the engines.
import { spawn } from "node:child_process";

/** Each command the clip pipeline runs, and the apt package that provides it. */
export const requiredCommands = [
  { command: "flite", probe: ["-lv"], aptPackage: "flite" },
  { command: "espeak-ng", probe: ["--version"], aptPackage: "espeak-ng" },
  { command: "sox", probe: ["--version"], aptPackage: "sox" },
  { command: "ffmpeg", probe: ["-hide_banner", "-version"], aptPackage: "ffmpeg" },
];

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

async function isAvailable({ command, probe }) {
  try {
    await run(command, probe);
    return true;
  } catch {
    return false;
  }
}

/** Throws one error naming every missing program and the apt-get line that installs them. */
export async function assertEnginesInstalled() {
  const missing = [];
  for (const entry of requiredCommands) {
    if (!(await isAvailable(entry))) missing.push(entry);
  }
  if (missing.length === 0) return;
  const names = missing.map((entry) => entry.command).join(", ");
  const packages = [...new Set(missing.map((entry) => entry.aptPackage))].join(" ");
  throw new Error(
    `The voice clips need ${names}, which this machine lacks. Install them with:\n` +
      `  sudo apt-get install ${packages}`,
  );
}
