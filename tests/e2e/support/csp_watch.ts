import { expect, type Page } from "@playwright/test";

export interface CspViolation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    __cspViolations?: CspViolation[];
  }
}

/**
 * Records every Content-Security-Policy violation the page reports, from before its first script,
 * together with console errors, which is where the browser also writes a refusal.
 */
export async function watchCsp(page: Page): Promise<{ consoleErrors: string[] }> {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await page.addInitScript(() => {
    const violations: CspViolation[] = [];
    window.__cspViolations = violations;
    document.addEventListener("securitypolicyviolation", (event) =>
      violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      }),
    );
  });
  return { consoleErrors };
}

export function cspViolations(page: Page): Promise<CspViolation[]> {
  return page.evaluate(() => window.__cspViolations ?? []);
}

/** A script no policy of this app allows: refused at once, and never fetched. */
const markerOrigin = "https://csp-marker.invalid";

/**
 * The violations, and the console errors when given, once every refusal already made has been
 * reported. A refusal is reported a moment after it, in turn, so a marker script refused now is
 * reported after all of them: its report marks the moment. The marker's own report and console
 * line are left out.
 */
export async function settledCsp(
  page: Page,
  consoleErrors?: string[],
): Promise<{ violations: CspViolation[]; consoleErrors: string[] }> {
  await page.evaluate((src) => {
    const marker = document.createElement("script");
    marker.src = src;
    document.head.append(marker);
  }, `${markerOrigin}/marker.js`);
  const isMarker = (text: string) => text.includes(markerOrigin);
  await expect
    .poll(async () => (await cspViolations(page)).some((violation) => isMarker(violation.blocked)))
    .toBe(true);
  // The browser writes each refusal to the console as well, the marker's after the earlier ones.
  if (consoleErrors) await expect.poll(() => consoleErrors.some(isMarker)).toBe(true);
  return {
    violations: (await cspViolations(page)).filter((violation) => !isMarker(violation.blocked)),
    consoleErrors: (consoleErrors ?? []).filter((text) => !isMarker(text)),
  };
}
