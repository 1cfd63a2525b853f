/**
 * The crash-report client. The SDK is loaded on demand, and only when the build names a DSN,
 * so a board without crash reporting carries none of its code and sends nothing.
 */
type Sdk = Pick<typeof import("@sentry/react"), "init" | "captureException">;

let sdk: Sdk | null = null;
let started = false;
const early: unknown[] = [];

export interface CrashReporterOptions {
  dsn: string | undefined;
}

async function loadSdk(dsn: string): Promise<Sdk | null> {
  try {
    const { init, captureException } = await import("@sentry/react");
    // The DSN, and one privacy setting: the client's default asks the service to derive the
    // device's IP address and location for every report and session. Everything else stays at
    // the defaults, which already catch uncaught errors and unhandled rejections.
    init({ dsn, dataCollection: { userInfo: false } });
    return { init, captureException };
  } catch (error) {
    // A client that cannot load (a chunk missing offline, a refused init) must not cost the child
    // the board: the app runs without reports.
    console.error(error);
    return null;
  }
}

/**
 * Starts the client with only the DSN, then runs `appRunner` once inside its guard. Resolves when
 * `appRunner` has returned. Without a DSN the client stays off and the app runs the same.
 */
export async function startCrashReporter(
  options: CrashReporterOptions,
  appRunner: () => void,
): Promise<void> {
  const dsn = options.dsn?.trim();
  if (dsn) sdk = await loadSdk(dsn);
  started = true;
  for (const error of early.splice(0)) sdk?.captureException(error);
  try {
    appRunner();
  } catch (error) {
    // Reported here once; rethrowing would make it an unhandled rejection and report it twice.
    console.error(error);
    reportError(error);
  }
}

/** Sends an error that the program handled itself but that its developers must hear about. */
export function reportError(error: unknown): void {
  if (!started) {
    early.push(error);
    return;
  }
  sdk?.captureException(error);
}
