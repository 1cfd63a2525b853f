import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pollUntil } from "./poll";

/**
 * A sound server of the run's own: PulseAudio with one null sink, whose output is recorded as it
 * plays. Without a sound server Firefox's audio engine never leaves "suspended", and WebKit's
 * GStreamer has nowhere to play; the recording is how a test knows a press was heard.
 */
export interface SoundServer {
  /** What a browser needs in its environment to play into this server's sink. */
  readonly env: Record<string, string>;
  /** Where the recording stands now: a mark to ask about what was heard after it. */
  mark(): number;
  /** Whether any sound was recorded after `mark`. */
  heardSince(mark: number): boolean;
  /**
   * How long after `mark` the first sound was recorded, in ms of the recording's own clock (its
   * 10 ms blocks), or null for none yet. The recorder's latency is in it, alike for every engine.
   */
  onsetMsSince(mark: number): number | null;
  /** Waits, up to `limitMs`, until sound is recorded after `mark`; false if none came. */
  waitForSoundSince(mark: number, limitMs?: number): Promise<boolean>;
  /** Waits, up to `limitMs`, until the output has been silent for `quietMs` on end. */
  waitForQuiet(quietMs?: number, limitMs?: number): Promise<void>;
  close(): Promise<void>;
}

const rate = 16_000;
/** One block of the recording: 10 ms of mono 16-bit samples. */
const blockBytes = (rate / 100) * 2;
/**
 * The peak that counts as sound, of 32767. A clip's speech peaks in the thousands; the sink's own
 * silence is exactly zero, and a browser's dithering stays within a few steps.
 */
const soundPeak = 300;

function started(child: ChildProcess, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once("spawn", resolve);
    child.once("error", (error) => reject(new Error(`${name} did not start: ${error.message}`)));
  });
}

/** Starts PulseAudio in a folder of its own, with a null sink "engine", and records its monitor. */
export async function startSoundServer(): Promise<SoundServer> {
  const folder = await mkdtemp(join(tmpdir(), "tapalong-sound-"));
  const socket = join(folder, "native");
  // HOME and the runtime folder keep the server's cookie and state out of the user's own.
  const serverEnv = {
    ...process.env,
    HOME: folder,
    XDG_RUNTIME_DIR: folder,
    PULSE_RUNTIME_PATH: folder,
    PULSE_SERVER: `unix:${socket}`,
  };
  const daemon = spawn(
    "pulseaudio",
    [
      "-n",
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "--log-target=stderr",
      "--log-level=error",
      "-L",
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      "-L",
      "module-null-sink sink_name=engine rate=48000",
    ],
    { env: serverEnv, stdio: ["ignore", "ignore", "pipe"] },
  );
  let daemonLog = "";
  daemon.stderr?.on("data", (chunk: Buffer) => (daemonLog += chunk.toString()));
  await started(daemon, "pulseaudio (Debian: apt-get install pulseaudio pulseaudio-utils)");

  // Peaks of each 10 ms block recorded so far, in order.
  const peaks: number[] = [];
  let recorder: ChildProcess | null = null;
  const startRecorder = () => {
    recorder = spawn(
      "parec",
      [
        "-d",
        "engine.monitor",
        "--format=s16le",
        `--rate=${rate}`,
        "--channels=1",
        "--latency-msec=20",
        "--raw",
      ],
      { env: serverEnv, stdio: ["ignore", "pipe", "pipe"] },
    );
    let pending = Buffer.alloc(0);
    recorder.stdout?.on("data", (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= blockBytes) {
        let peak = 0;
        for (let at = 0; at < blockBytes; at += 2) {
          peak = Math.max(peak, Math.abs(pending.readInt16LE(at)));
        }
        peaks.push(peak);
        pending = pending.subarray(blockBytes);
      }
    });
    return recorder;
  };

  // The server takes a moment to open its socket; the recorder is retried until it records.
  try {
    await pollUntil(
      async () => {
        if (daemon.exitCode !== null) throw new Error(`pulseaudio stopped: ${daemonLog}`);
        if (peaks.length > 0) return true;
        if (!recorder || recorder.exitCode !== null) {
          await started(startRecorder(), "parec (Debian: apt-get install pulseaudio-utils)");
        }
        return false;
      },
      { limitMs: 20_000, what: "the sound server to record" },
    );
  } catch (error) {
    daemon.kill();
    throw error;
  }

  const loudAfter = (mark: number) => peaks.slice(mark).some((peak) => peak >= soundPeak);
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    mark: () => peaks.length,
    heardSince: loudAfter,
    onsetMsSince(mark) {
      const at = peaks.slice(mark).findIndex((peak) => peak >= soundPeak);
      return at < 0 ? null : at * 10;
    },
    async waitForSoundSince(mark, limitMs = 5_000) {
      try {
        await pollUntil(() => loudAfter(mark), { limitMs, what: "sound" });
        return true;
      } catch {
        return false;
      }
    },
    async waitForQuiet(quietMs = 300, limitMs = 30_000) {
      const blocks = quietMs / 10;
      await pollUntil(
        () => peaks.length >= blocks && !peaks.slice(-blocks).some((peak) => peak >= soundPeak),
        { limitMs, what: `${quietMs} ms of silence` },
      );
    },
    async close() {
      for (const child of [recorder, daemon]) {
        if (child && child.exitCode === null) {
          const exited = new Promise((resolve) => child.once("exit", resolve));
          child.kill();
          await exited;
        }
      }
      await rm(folder, { recursive: true, force: true });
    },
  };
}
