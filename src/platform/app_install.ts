/**
 * Where the board runs: as the installed app, or in a browser tab, and whether that browser's
 * way to install it is the Home Screen (every browser on an iPad or iPhone is Safari's engine).
 */
export interface InstallPlace {
  /** Started from the Home Screen or as an installed app, not in a browser tab. */
  installed: boolean;
  /** An iPad or iPhone, where the board is added to the Home Screen from the Share menu. */
  homeScreen: boolean;
}

export interface InstallPlaceSources {
  matchMedia?: (query: string) => { matches: boolean };
  navigator?: Pick<Navigator, "userAgent" | "maxTouchPoints"> & { standalone?: boolean };
  /** Set while the page itself asked for full screen, as the board does in a browser tab. */
  fullscreenElement?: Element | null;
}

export function installPlaceOf({
  matchMedia,
  navigator: browser,
  fullscreenElement,
}: InstallPlaceSources): InstallPlace {
  const matches = (query: string) => matchMedia?.(query).matches === true;
  // A tab the page put in full screen matches "fullscreen" too; the installed app shows full
  // screen by its manifest, with no element of the page in full screen.
  const installed =
    browser?.standalone === true ||
    matches("(display-mode: standalone)") ||
    (matches("(display-mode: fullscreen)") && !fullscreenElement);
  const agent = browser?.userAgent ?? "";
  // An iPad asks for desktop pages and says it is a Mac; no Mac has a touch screen.
  const homeScreen =
    /iPad|iPhone|iPod/.test(agent) ||
    (agent.includes("Macintosh") && (browser?.maxTouchPoints ?? 0) > 1);
  return { installed, homeScreen };
}

/** This page's place, read now: the display mode changes when the board is installed. */
export function deviceInstallPlace(): InstallPlace {
  return installPlaceOf({
    matchMedia:
      typeof window.matchMedia === "function" ? (query) => window.matchMedia(query) : undefined,
    navigator: typeof navigator === "undefined" ? undefined : navigator,
    fullscreenElement: document.fullscreenElement,
  });
}
