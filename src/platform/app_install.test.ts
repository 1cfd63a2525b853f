/*
 * Checks what installPlaceOf answers for a range of browsers, each described by a plain object
 * instead of real browser globals. A case gives only the sources that matter to it, down to none
 * at all, and the whole answer is compared. The homeScreen flag is expected for the iPad and
 * iPhone cases alone, in a tab or installed.
 */
import { describe, expect, it } from "vitest";
import { installPlaceOf, type InstallPlaceSources } from "./app_install";

const ipad =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15";
/**
 * The iPad and the Mac share one user agent here, so only maxTouchPoints, 5 against 0, tells their
 * tabs apart.
 */
const mac = ipad;
const iphone =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const firefox = "Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0";

/**
 * Matches the query for one display mode and no other, so a case is in exactly one mode.
 */
const displayMode =
  (mode: string): InstallPlaceSources["matchMedia"] =>
  (query) => ({ matches: query === `(display-mode: ${mode})` });

describe("installPlaceOf", () => {
  // The two full screen cases match the same display mode; a null fullscreenElement means
  // installed, an element means a tab. The iPad's Home Screen case has no matchMedia, so
  // standalone must be enough by itself.
  it.each<{ name: string; sources: InstallPlaceSources; place: object }>([
    {
      name: "an iPad's Safari tab",
      sources: {
        navigator: { userAgent: ipad, maxTouchPoints: 5 },
        matchMedia: displayMode("browser"),
      },
      place: { installed: false, homeScreen: true },
    },
    {
      name: "an iPad's Home Screen app",
      sources: { navigator: { userAgent: ipad, maxTouchPoints: 5, standalone: true } },
      place: { installed: true, homeScreen: true },
    },
    {
      name: "an iPhone's tab",
      sources: { navigator: { userAgent: iphone, maxTouchPoints: 5 } },
      place: { installed: false, homeScreen: true },
    },
    {
      name: "a Mac's Safari tab",
      sources: { navigator: { userAgent: mac, maxTouchPoints: 0 } },
      place: { installed: false, homeScreen: false },
    },
    {
      name: "an installed app, standalone",
      sources: {
        navigator: { userAgent: firefox, maxTouchPoints: 0 },
        matchMedia: displayMode("standalone"),
      },
      place: { installed: true, homeScreen: false },
    },
    {
      name: "an installed app, full screen by its manifest",
      sources: { matchMedia: displayMode("fullscreen"), fullscreenElement: null },
      place: { installed: true, homeScreen: false },
    },
    {
      name: "a tab the board put in full screen",
      sources: {
        matchMedia: displayMode("fullscreen"),
        fullscreenElement: {} as Element,
      },
      place: { installed: false, homeScreen: false },
    },
    {
      name: "a browser that says nothing",
      sources: {},
      place: { installed: false, homeScreen: false },
    },
  ])("$name", ({ sources, place }) => {
    expect(installPlaceOf(sources)).toEqual(place);
  });
});
