import { createRoot, type Root } from "react-dom/client";
import type { ReactNode } from "react";
import { reportError } from "./crash_reporter";

let root: Root | null = null;

function report(error: unknown): void {
  console.error(error);
  reportError(error);
}

/** Binds React to the page once; later calls return the same root. */
export function ensureToolkitBinding(): Root {
  if (!root) {
    const container = document.getElementById("root");
    if (!container) throw new Error("The page has no #root element");
    root = createRoot(container, {
      // Errors while a screen is built reach the crash reporter like any uncaught error.
      onUncaughtError: report,
      onCaughtError: report,
      onRecoverableError: report,
    });
  }
  return root;
}

export function runApp(tree: ReactNode): void {
  ensureToolkitBinding().render(tree);
}
