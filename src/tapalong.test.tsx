import Button from "@mui/material/Button";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useNavigator } from "./widgets/navigator";
import { inMemoryPreferences } from "./platform/preferences";
import { AppStateScopes } from "./app_scopes";
import { useTranslate } from "./i18n/translations";
import { preferencePrefix, settingDefaults, settingsSchema } from "./settings/schema";
import { createSettingsStore } from "./settings/store";
import { Tapalong } from "./tapalong";
import { jsonFromYaml } from "../tools/yaml_to_json";

// A stand-in board with state of its own, so a rebuild that remounted it would show.
vi.mock("./board/home", () => ({
  // vi.mock is hoisted above the imports, so the Tapalong imported here renders this Home.
  Home: function Home() {
    const translate = useTranslate();
    const navigator = useNavigator();
    const [presses, setPresses] = useState(0);
    return (
      <main>
        <h1>{translate("settings.title")}</h1>
        <Button variant="contained" onClick={() => setPresses((n) => n + 1)}>
          pressed {presses}
        </Button>
        <button onClick={() => navigator.push(<p>{translate("settings.dark_mode")}</p>)}>
          open
        </button>
      </main>
    );
  },
}));

/**
 * The stub looks a file up at the time of each fetch, so a test can swap an entry before
 * rendering; a name with no entry gets a 404.
 */
const files: Record<string, string> = {
  "en.json": jsonFromYaml('settings:\n  title: "Settings"\n  dark_mode: "Dark mode"\n')!,
  "es.json": jsonFromYaml('settings:\n  title: "Configuración"\n  dark_mode: "Modo oscuro"\n')!,
};

let reads: string[];
let held: Promise<void> | null;
let release: () => void;

/** Holds every translation read from now until the test lets them through. */
function holdReads() {
  // The promise's executor runs at once, so release is ready as soon as this returns. After
  // release, later reads await a settled promise and go straight through.
  held = new Promise((resolve) => (release = resolve));
}

beforeEach(() => {
  reads = [];
  held = null;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      const name = url.split("/assets/translations/")[1] ?? "";
      // Recorded before the wait, so a read that is still held already shows in the list.
      reads.push(name);
      if (held) await held;
      const text = files[name];
      return text === undefined ? new Response("", { status: 404 }) : new Response(text);
    }),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function renderRoot(stored: { lang?: string; dark?: boolean } = {}) {
  const store = inMemoryPreferences();
  await store.open(preferencePrefix);
  // Compared with undefined, so an empty language string is stored like any other value. Stored
  // values go in before the defaults are filled.
  if (stored.lang !== undefined) store.setString(settingsSchema.language.key, stored.lang);
  if (stored.dark !== undefined) store.setBool(settingsSchema.darkMode.key, stored.dark);
  store.fillDefaults(settingDefaults);
  const settings = createSettingsStore(store);
  render(
    <AppStateScopes settings={settings}>
      <Tapalong />
    </AppStateScopes>,
  );
  // The first load is asynchronous; once the heading is there, the texts are in and tests can
  // query without waiting.
  await screen.findByRole("heading");
  return { store, settings };
}

/** The board is hidden from the accessibility tree while a page covers it. */
const pressedButton = () => screen.getByRole("button", { name: /pressed/, hidden: true });

/** MUI paints a contained button through a variable of the variant. */
const buttonColour = () => {
  const style = getComputedStyle(pressedButton());
  return style.getPropertyValue("--variant-containedBg") || style.backgroundColor;
};

describe("Tapalong", () => {
  it("builds nothing that shows a text before the first load", async () => {
    // Must come before the render, or the first reads would go through. renderRoot is no use here
    // because it waits for a heading that cannot appear until release.
    holdReads();
    const store = inMemoryPreferences();
    await store.open(preferencePrefix);
    store.fillDefaults(settingDefaults);
    render(
      <AppStateScopes settings={createSettingsStore(store)}>
        <Tapalong />
      </AppStateScopes>,
    );
    expect(screen.queryByRole("main")).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole("heading")).toHaveTextContent("Settings");
  });

  // The light colour is the swatch's base: shade 500 has strength 0.5, so the shift is 0 and
  // 0xff383598 comes back unchanged. The dark one is the dark scheme's primary.
  it.each([
    { dark: false, colour: "#383598" },
    { dark: true, colour: "#bb86fc" },
  ])("shows the theme of the stored mode (dark: $dark)", async ({ dark, colour }) => {
    await renderRoot({ dark });
    expect(buttonColour()).toBe(colour);
  });

  it("rebuilds with the other theme and re-reads the stored language, keeping what is below", async () => {
    const { settings } = await renderRoot({ lang: "es" });
    // Raises the board's own count to 1; a remount would put it back to 0.
    act(() => pressedButton().click());
    act(() => screen.getByRole("button", { name: "open" }).click());
    expect(screen.getByText("Modo oscuro")).toBeInTheDocument();
    expect(buttonColour()).toBe("#383598");
    // Drops the start-up reads, so the list holds only what the rebuild asks for.
    reads.length = 0;
    holdReads();

    act(() => settings.set("darkMode", true));
    expect(buttonColour()).toBe("#bb86fc");
    expect(reads).toEqual(["es.json"]);
    // The reload is under way and the texts stay on screen.
    expect(screen.getByRole("heading", { hidden: true })).toHaveTextContent("Configuración");

    await act(async () => release());
    // English is requested only after the Spanish file has arrived, which is why the held list
    // above had one entry.
    expect(reads).toEqual(["es.json", "en.json"]);
    expect(screen.getByRole("heading", { hidden: true })).toHaveTextContent("Configuración");
    expect(pressedButton()).toHaveTextContent("pressed 1");
    expect(screen.getByText("Modo oscuro")).toBeInTheDocument();
  });

  it("switches to a language written to the store, and takes it from there at its next rebuild", async () => {
    const { settings } = await renderRoot({ lang: "en" });
    act(() => settings.set("language", "es"));
    expect(await screen.findByText("Configuración")).toBeInTheDocument();
    // With the switch's own reads dropped, es.json coming first shows that the rebuild took the
    // language from the store and not the "en" it started with.
    reads.length = 0;
    act(() => settings.set("darkMode", true));
    await waitFor(() => expect(reads).toEqual(["es.json", "en.json"]));
    expect(screen.getByRole("heading", { hidden: true })).toHaveTextContent("Configuración");
  });

  it.each(["fr", "iw", "en-GB", ""])(
    "reads a stored language %j that has no clips as absent: English texts, the value kept",
    async (lang) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const { store } = await renderRoot({ lang });
      expect(screen.getByRole("heading")).toHaveTextContent("Settings");
      expect(reads).not.toContain("fr.json");
      expect(log).not.toHaveBeenCalled();
      expect(store.getValue(settingsSchema.language.key)).toBe(lang);
    },
  );

  it("prints one line per failed lookup, with the language of the texts consulted", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const shipped = files["es.json"]!;
    // Spanish loses its title while English keeps one, so the heading below shows that the key
    // itself appears and not the English text.
    files["es.json"] = jsonFromYaml('settings:\n  dark_mode: "Modo oscuro"\n')!;
    try {
      await renderRoot({ lang: "es" });
    } finally {
      // The table is shared by the tests, so the full file goes back even if rendering fails. The
      // texts are already loaded by then, and the checks below still see the gap.
      files["es.json"] = shipped;
    }
    expect(screen.getByRole("heading")).toHaveTextContent("settings.title");
    expect(log.mock.calls).toEqual([["--- Missing Key: settings.title, languageCode: es"]]);
  });

  it("names the window and keeps the frame English, left to right", async () => {
    // Wrong values go in first, so the title and language checks pass only if mounting the root
    // overwrites them.
    document.title = "";
    document.documentElement.lang = "es";
    await renderRoot({ lang: "es" });
    expect(document.title).toBe("Tapalong");
    expect(document.documentElement.lang).toBe("en");
    expect(document.documentElement.dir).toBe("ltr");
  });
});
