import { act, cleanup, render, screen } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeTranslationBundle } from "../../tests/unit/support/translation_fakes";
import { TranslationScope, useLanguageSwitch, useTranslate } from "./translations";

afterEach(cleanup);

const files = {
  en: 'settings:\n  title: "Settings"\n',
  es: 'settings:\n  title: "Ajustes"\n',
};

/** Holds back every read until the test lets the next batch through. */
function heldBundle(initial: Record<string, string> = files) {
  let release: () => void = () => {};
  let held = new Promise<void>((resolve) => (release = resolve));
  const bundle = fakeTranslationBundle(initial, { beforeRead: () => held });
  return {
    bundle,
    /** Lets every read started so far (and until the next hold) finish. */
    async release() {
      await act(async () => release());
    },
    hold() {
      held = new Promise<void>((resolve) => (release = resolve));
    },
  };
}

/** Rebuilds only through the translations, never through its parent. */
const Title = memo(function Title() {
  return <h1>{useTranslate()("settings.title")}</h1>;
});

describe("TranslationScope", () => {
  it("builds nothing below it before the first load has completed", async () => {
    const held = heldBundle();
    render(
      <TranslationScope languageCode="es" bundle={held.bundle}>
        <p>below</p>
        <Title />
      </TranslationScope>,
    );
    expect(screen.queryByText("below")).toBeNull();
    await held.release();
    expect(screen.getByRole("heading")).toHaveTextContent("Ajustes");
  });

  it("keeps the texts on screen while a rebuild reloads, then rebuilds every text", async () => {
    const held = heldBundle();
    const tree = (code: string) => (
      <TranslationScope languageCode={code} bundle={held.bundle}>
        <Title />
      </TranslationScope>
    );
    const { rerender } = render(tree("es"));
    await held.release();
    held.hold();
    held.bundle.reads.length = 0;

    rerender(tree("en"));
    expect(held.bundle.reads).toEqual(["assets/translations/en.yaml"]);
    expect(screen.getByRole("heading")).toHaveTextContent("Ajustes");
    await held.release();
    expect(screen.getByRole("heading")).toHaveTextContent("Settings");
  });

  it("reads the files again on a rebuild with the same language", async () => {
    const bundle = fakeTranslationBundle(files);
    const tree = (
      <TranslationScope languageCode="es" bundle={bundle}>
        <Title />
      </TranslationScope>
    );
    const { rerender } = render(tree);
    await screen.findByText("Ajustes");
    bundle.setFile("es", 'settings:\n  title: "Configuración"\n');
    rerender(
      <TranslationScope languageCode="es" bundle={bundle}>
        {<Title />}
      </TranslationScope>,
    );
    expect(await screen.findByText("Configuración")).toBeInTheDocument();
    expect(bundle.reads.filter((path) => path.endsWith("es.yaml"))).toHaveLength(2);
  });

  it("does not let an older configuration that finishes late replace a newer one", async () => {
    let releaseSpanish: () => void = () => {};
    const spanishHeld = new Promise<void>((resolve) => (releaseSpanish = resolve));
    const bundle = fakeTranslationBundle(files, {
      beforeRead: (path) => (path.endsWith("es.yaml") ? spanishHeld : Promise.resolve()),
    });
    const tree = (code: string) => (
      <TranslationScope languageCode={code} bundle={bundle}>
        <Title />
      </TranslationScope>
    );
    const { rerender } = render(tree("en"));
    await screen.findByText("Settings");

    rerender(tree("es"));
    rerender(tree("en"));
    await act(async () => releaseSpanish());
    await act(async () => {});
    expect(screen.getByRole("heading")).toHaveTextContent("Settings");
  });

  it("reports every failed lookup through the handler it was given", async () => {
    const missing = vi.fn<(key: string, locale: Intl.Locale) => void>();
    function Missing() {
      return <p>{useTranslate()("settings.nope")}</p>;
    }
    render(
      <TranslationScope
        languageCode="es"
        onMissingKey={missing}
        bundle={fakeTranslationBundle(files)}
      >
        <Missing />
      </TranslationScope>,
    );
    expect(await screen.findByText("settings.nope")).toBeInTheDocument();
    expect(missing.mock.calls.map(([key, locale]) => [key, locale.language])).toEqual([
      ["settings.nope", "es"],
    ]);
  });

  it("takes the English texts for a stored code that is not a language tag", async () => {
    render(
      <TranslationScope languageCode="es_MX!" bundle={fakeTranslationBundle(files)}>
        <Title />
      </TranslationScope>,
    );
    expect(await screen.findByText("Settings")).toBeInTheDocument();
  });

  it("refuses lookups outside a scope", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/TranslationScope/);
  });
});

describe("useLanguageSwitch", () => {
  it("keeps the previous texts during the switch and resolves when the new ones are in place", async () => {
    const held = heldBundle();
    let switchLanguage: (locale: Intl.Locale) => Promise<void> = async () => {};
    let rebuild: () => void = () => {};
    function Owner() {
      const [, setBuilds] = useState(0);
      rebuild = () => setBuilds((n) => n + 1);
      switchLanguage = useLanguageSwitch();
      return <p>{useTranslate()("settings.title")}</p>;
    }
    render(
      <TranslationScope languageCode="en" bundle={held.bundle}>
        <Owner />
        <Title />
      </TranslationScope>,
    );
    await held.release();
    held.hold();

    let done = false;
    const switched = switchLanguage(new Intl.Locale("es")).then(() => void (done = true));
    act(() => rebuild());
    expect(screen.getByText("Settings", { selector: "p" })).toBeInTheDocument();
    expect(done).toBe(false);

    await held.release();
    await switched;
    // The switch rebuilds nothing by itself; the next build of a component shows the new texts.
    expect(screen.getByRole("heading")).toHaveTextContent("Settings");
    act(() => rebuild());
    expect(screen.getByText("Ajustes", { selector: "p" })).toBeInTheDocument();
  });
});
