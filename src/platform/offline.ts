/**
 * Offline start: the service worker precaches the whole build, so after one visit the board starts
 * and speaks with no network. A new version installs in the background and waits; it takes over at
 * the next start, never by reloading a board that a child is using.
 *
 * The worker is registered with workbox-window rather than vite-plugin-pwa's virtual module: that
 * module exists only inside a Vite build, and the start-up code that calls this must load in tests.
 */
import { reportError } from "./crash_reporter";

/** The worker that vite.config.ts has vite-plugin-pwa generate, beside index.html. */
export const serviceWorkerUrl = "./sw.js";

interface Registrar {
  register(options?: { immediate?: boolean }): Promise<ServiceWorkerRegistration | undefined>;
}

export interface OfflineSupportOptions {
  /** Browsers without service workers (or with them switched off) simply run online. */
  supported?: boolean;
  /** Makes the registrar; replaced in tests. */
  createRegistrar?: (url: string, scope: string) => Promise<Registrar>;
  /** Where a failed registration is told. */
  onError?: (error: unknown) => void;
}

async function workboxRegistrar(url: string, scope: string): Promise<Registrar> {
  const { Workbox } = await import("workbox-window");
  return new Workbox(url, { scope });
}

/**
 * Registers the service worker. Call once, after the board has mounted. It listens to none of the
 * worker's update events on purpose: nothing prompts, and nothing reloads the open board.
 */
export async function startOfflineSupport({
  supported = typeof navigator !== "undefined" && "serviceWorker" in navigator,
  createRegistrar = workboxRegistrar,
  onError = reportError,
}: OfflineSupportOptions = {}): Promise<void> {
  if (!supported) return;
  try {
    const registrar = await createRegistrar(serviceWorkerUrl, "./");
    // Waits for the page's load event, so precaching never competes with the first paint.
    await registrar.register({ immediate: false });
  } catch (error) {
    // Without a service worker the board still works online.
    onError(error);
  }
}
