/**
 * The browser's own print: its dialog sends the page's print styles to any printer the device
 * has (AirPrint on an iPad) or to "Save as PDF", with no network and no server.
 */
export interface Printer {
  /** Opens the print dialog; the page's print styles decide what is on the paper. */
  print(): void;
}

export const browserPrinter: Printer = {
  print: () => window.print(),
};

/** A printer for tests: it counts the times it was asked to print. */
export function fakePrinter(): Printer & { readonly prints: number } {
  let prints = 0;
  return {
    print: () => {
      prints += 1;
    },
    get prints() {
      return prints;
    },
  };
}
