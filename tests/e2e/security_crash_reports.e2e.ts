import { expect, test } from "@playwright/test";
import { servedDsnBuild } from "./support/dsn_build";
import { cspViolations, watchCsp } from "./support/csp_watch";
import { openSettings } from "./support/settings_road";
import { expectMounted } from "./support/startup";

// One build with a DSN for the whole file, in its own folder, served on its own port.
test.describe.configure({ mode: "default" });

const build = servedDsnBuild("hardening-crash");

/** Every JSON line of an envelope: its header, then item headers and payloads. */
function envelopeLines(text: string): Array<Record<string, unknown>> {
  return text
    .split("\n")
    .filter((line) => line.startsWith("{"))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** Every key path of a JSON value, "a.b.c", for asserting on what is and is not there. */
function keyPaths(value: unknown, prefix = ""): string[] {
  if (typeof value !== "object" || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return [path, ...keyPaths(inner, path)];
  });
}

const storedSecret = "probe-private-value-7f3a";

test("a crash report carries the error and nothing personal: no storage, no IP, no user", async ({
  page,
}) => {
  await watchCsp(page);
  // Storage holds the four settings and an entry of someone else's on the same origin.
  await page.addInitScript((secret) => {
    localStorage.setItem("tplg_lang", JSON.stringify("es"));
    localStorage.setItem("someone_else", secret);
  }, storedSecret);
  await page.goto(build.appUrl);
  await expectMounted(page);
  // A carer's round through the settings first, so breadcrumbs have something to record.
  await openSettings(page, {
    gear: "Configuración",
    slide: "Desliza para abrir la configuración",
    title: "Configuración",
  });
  await page.getByRole("switch", { name: "Modo oscuro" }).click();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("probe privacy");
    });
  });
  const report = await build.crashServer.eventContaining("probe privacy");
  const lines = envelopeLines(report.text);
  const event = lines.find((line) => "exception" in line)!;
  expect(JSON.stringify(event.exception)).toContain("probe privacy");

  // Nothing the device keeps, under any name.
  expect(report.text).not.toContain(storedSecret);
  expect(report.text).not.toContain("tplg_");
  // The service is told not to work out who or where the device is, and no field asks it to.
  expect(event).toHaveProperty("sdk.settings.infer_ip", "never");
  expect(report.text).not.toContain("{{auto}}");
  const paths = lines.flatMap((line) => keyPaths(line));
  expect(paths.filter((path) => /ip_address|(^|\.)user(\.|$)|cookie/i.test(path))).toEqual([]);
  // The carer's taps are recorded by where they landed, never by what a card or field says.
  expect(report.text).not.toMatch(/"category":"ui.input"/);
  expect(await cspViolations(page)).toEqual([]);
});

test("no envelope of a whole visit, sessions included, asks for the device's IP", async ({
  page,
}) => {
  await page.goto(build.appUrl);
  await expectMounted(page);
  await page.evaluate(() => {
    void Promise.reject(new Error("probe visit"));
  });
  await build.crashServer.eventContaining("probe visit");
  // Hiding the page makes the client send what it still holds (its report of dropped events):
  // the check waits for that envelope too. The page is hidden as a tablet hides it, and stays
  // alive to send: a closed page's last request was lost on a loaded machine.
  const beforeHiding = build.crashServer.envelopes.length;
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(() => build.crashServer.envelopes.length).toBeGreaterThan(beforeHiding);
  for (const envelope of build.crashServer.envelopes) {
    expect(envelope.text).not.toContain("{{auto}}");
    expect(envelope.text).not.toContain('"infer_ip":"auto"');
  }
});

test("the built policy lets reports reach the DSN's host and nothing else off the origin", async ({
  page,
}) => {
  const { consoleErrors } = await watchCsp(page);
  const offOrigin: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith(build.appUrl)) offOrigin.push(request.url());
  });
  await page.goto(build.appUrl);
  await expectMounted(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  const dsnOrigin = new URL(build.crashServer.dsn).origin;
  expect(policy).toContain(`connect-src 'self' ${dsnOrigin}`);
  await page.evaluate(() => {
    void Promise.reject(new Error("probe policy"));
  });
  await build.crashServer.eventContaining("probe policy");
  expect(await cspViolations(page)).toEqual([]);
  expect(consoleErrors.filter((text) => /Content.Security.Policy/i.test(text))).toEqual([]);
  expect(offOrigin.every((url) => url.startsWith(`${dsnOrigin}/api/1/envelope/`))).toBe(true);
});
