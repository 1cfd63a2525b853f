import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pollUntil } from "./poll";

/**
 * A sound server of the run's own: PulseAudio with a null sink "engine", whose output is recorded
 * as it plays, and a null sink "mic" whose monitor is the default source: what is played into it
 * is what a browser's real capture hears. Without a sound server Firefox's audio engine never
 * leaves "suspended", and WebKit's GStreamer has nowhere to play; the recording is how a test
 * knows a press was heard.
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
  /**
   * Plays mono `samples` at `sampleRate` into the microphone, over and over from its start, until
   * the answer is stopped: a voice that a capture opened at any moment hears, as Chromium's fake
   * capture plays its file. The microphone is silent before and after.
   */
  speakIntoMicrophone(samples: Float32Array, sampleRate: number): Promise<MicrophoneVoice>;
  close(): Promise<void>;
}

export interface MicrophoneVoice {
  stop(): Promise<void>;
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

/**
 * Starts PulseAudio in a folder of its own, with the null sinks "engine" and "mic", and records
 * the monitor of "engine".
 */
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
  // The defaults are named, not left to the server's choice: a capture of "engine.monitor" would
  // hear the board's own clips, and a clip played into "mic" would go unrecorded. They are set
  // before any stream opens, since a later change of default moves the open streams with it.
  const script = join(folder, "server.pa");
  await writeFile(
    script,
    [
      `load-module module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      "load-module module-null-sink sink_name=engine rate=48000",
      "load-module module-null-sink sink_name=mic rate=48000 channels=1",
      "set-default-sink engine",
      "set-default-source mic.monitor",
      "",
    ].join("\n"),
  );
  const daemon = spawn(
    "pulseaudio",
    [
      "-n",
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "--log-target=stderr",
      "--log-level=error",
      `--file=${script}`,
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

  const voices = new Set<ChildProcess>();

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
    async speakIntoMicrophone(samples, sampleRate) {
      const pcm = Buffer.alloc(samples.length * 2);
      samples.forEach((sample, at) => {
        pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), at * 2);
      });
      const player = spawn(
        "pacat",
        [
          "--playback",
          "-d",
          "mic",
          "--format=s16le",
          `--rate=${sampleRate}`,
          "--channels=1",
          "--latency-msec=50",
          "--raw",
        ],
        { env: serverEnv, stdio: ["pipe", "ignore", "ignore"] },
      );
      await started(player, "pacat (Debian: apt-get install pulseaudio-utils)");
      voices.add(player);
      let stopped = false;
      const ended = once(player, "exit");
      player.stdin!.on("error", () => undefined);
      // The sink takes the samples at its own pace: a write waits while the pipe is full.
      // A write to a player that was stopped fails; the voice has ended then, as asked.
      void (async () => {
        while (!stopped && player.exitCode === null) {
          const room = player.stdin!.write(pcm);
          await (room
            ? new Promise(setImmediate)
            : Promise.race([once(player.stdin!, "drain"), ended]));
        }
      })().catch(() => undefined);
      return {
        async stop() {
          stopped = true;
          voices.delete(player);
          if (player.exitCode === null) {
            player.kill();
            await ended;
          }
        },
      };
    },
    async close() {
      for (const child of [...voices, recorder, daemon]) {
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
