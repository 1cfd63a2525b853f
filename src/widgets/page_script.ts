import type { ComponentType } from "react";

/**
 * A page's script, fetched on demand so the board's start-up script does not carry it. Apart from
 * the page that shows it, so that naming a script carries none of that page's parts either.
 */
export interface PageScript {
  /** Fetches the script (again, after a failure) and remembers the page once it has arrived. */
  load(): Promise<ComponentType>;
  /** The page, once its script has arrived: later openings show it at once. */
  loaded(): ComponentType | null;
}

export function pageScript(fetchPage: () => Promise<ComponentType>): PageScript {
  let page: ComponentType | null = null;
  return {
    load: () => fetchPage().then((arrived) => (page = arrived)),
    loaded: () => page,
  };
}
