import { afterAll, beforeAll, test, type TestFunction } from "vitest";
import { startBoardServer, type BoardServer } from "./board_server";
import { engineNames, type EngineDriver, type EngineName, type LaunchOptions } from "./driver";
import { launchFirefox } from "./firefox";
import { startSoundServer, type SoundServer } from "./sound_server";
import { launchWebKit } from "./webkit";

/** The engine of this run, from ENGINE (scripts/engines.mjs runs one vitest per engine). */
export function currentEngine(): EngineName {
  const name = process.env.ENGINE;
  if (!engineNames.includes(name as EngineName)) {
    throw new Error(`Set ENGINE to one of ${engineNames.join(", ")} (got ${name ?? "nothing"}).`);
  }
  return name as EngineName;
}

export const engine = currentEngine();

export const engineTitles: Record<EngineName, string> = { webkit: "WebKit", firefox: "Firefox" };

const launchers: Record<EngineName, (options: LaunchOptions) => Promise<EngineDriver>> = {
  webkit: launchWebKit,
  firefox: launchFirefox,
};

/** Everything one test file drives: its own sound server, board server and browser. */
export interface EngineSession {
  readonly driver: EngineDriver;
  readonly server: BoardServer;
  readonly sound: SoundServer;
  /** A second browser of the same engine in a fresh profile, on the same servers; closed with the file. */
  freshBrowser(): Promise<EngineDriver>;
}

/**
 * Starts the servers and the browser before the file's first test and ends them after its last.
 * The tests of a file share one browser and run in order; files run in parallel.
 */
export function openEngineSession({
  viewport,
}: Pick<LaunchOptions, "viewport"> = {}): EngineSession {
  let server: BoardServer | null = null;
  let sound: SoundServer | null = null;
  const drivers: EngineDriver[] = [];
  const launch = async () => {
    const driver = await launchers[engine]({
      env: sound!.env,
      viewport,
      servePageScript: (source) => server!.addPageScript(source),
    });
    drivers.push(driver);
    return driver;
  };
  beforeAll(async () => {
    [server, sound] = await Promise.all([startBoardServer(), startSoundServer()]);
    await launch();
  }, 120_000);
  afterAll(async () => {
    await Promise.allSettled(drivers.map((driver) => driver.close()));
    await Promise.allSettled([server?.close(), sound?.close()]);
  }, 60_000);
  const started = <T>(value: T | null): T => {
    if (!value) throw new Error("The engine session starts in beforeAll; use it inside a test.");
    return value;
  };
  return {
    get driver() {
      return started(drivers[0] ?? null);
    },
    get server() {
      return started(server);
    },
    get sound() {
      return started(sound);
    },
    freshBrowser: launch,
  };
}

export interface EngineTestOptions {
  /** Engines that cannot run the test, each with the reason: the test is skipped there. */
  skip?: Partial<Record<EngineName, string>>;
  /**
   * Engines where the test fails today for a known fault that is being mended, each with the
   * fault: skipped there with the fault as its reason, until the mend lands and the entry goes.
   */
  knownFault?: Partial<Record<EngineName, string>>;
  timeoutMs?: number;
}

/**
 * A test of this engine. Where it is skipped its title carries the reason, which the engines'
 * summary prints (scripts/engines.mjs), so every skip says why.
 */
export function engineTest(title: string, options: EngineTestOptions, body: TestFunction): void {
  const skipped = options.skip?.[engine];
  const fault = options.knownFault?.[engine];
  const timeout = options.timeoutMs ?? 120_000;
  if (skipped) test.skip(`${title} (skipped: ${skipped})`, body);
  else if (fault) test.skip(`${title} (skipped, known fault: ${fault})`, body);
  else test(title, body, timeout);
}
