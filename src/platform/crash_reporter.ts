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

/**
 * Notices the browser raises as window errors that are no fault of the board: a ResizeObserver
 * whose callback changed the layout again is told once at start in WebKit and 6-10 times in
 * Firefox; its observers run again on the next frame. The client's own list matches only the
 * wording with a full stop; both wordings are named here so that no engine's sends one.
 */
export const ignoredErrors = [
  /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)\.?$/,
];

async function loadSdk(dsn: string): Promise<Sdk | null> {
  try {
    const { init, captureException } = await import("@sentry/react");
    // The DSN, one privacy setting (the client's default asks the service to derive the
    // device's IP address and location for every report and session) and the notices above.
    // Everything else stays at the defaults, which already catch uncaught errors and unhandled
    // rejections.
    init({ dsn, dataCollection: { userInfo: false }, ignoreErrors: ignoredErrors });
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
