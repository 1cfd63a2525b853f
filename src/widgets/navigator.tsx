import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

interface NavigatorApi {
  /** Covers everything with a full page; the pages below stay mounted and keep their state. */
  push(page: ReactNode): void;
  /** Leaves the top page, as the browser's back does. */
  pop(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

const historyMarker = "tapalongPage";
/** Tells this run's history entries from those a reload left behind. */
const runId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

interface PageEntry {
  run: string;
  depth: number;
}

/** How many pages the history entry we are now on showed; entries of other runs showed none of ours. */
function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const entry = (state as Record<string, unknown>)[historyMarker] as Partial<PageEntry> | undefined;
  if (entry?.run !== runId || typeof entry.depth !== "number") return 0;
  return entry.depth;
}

function entryState(depth: number) {
  return { [historyMarker]: { run: runId, depth } satisfies PageEntry };
}

interface Page {
  id: number;
  content: ReactNode;
}

let nextPageId = 0;

/**
 * The navigation stack. Each pushed page adds a browser history entry that records how deep the
 * stack was, so the browser's back and the system back gesture leave exactly the pages above that
 * entry; the page below was never unmounted. A page cannot be rebuilt from history, so forward
 * onto the entry of a page already left is undone.
 */
export function NavigatorScope({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<Page[]>([]);
  // The depth the history entry we are on stands for, kept apart from render timing.
  const depth = useRef(0);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      if (target > depth.current) {
        // Forward onto the entry of a page already left: that page is gone, so step back again.
        window.history.go(depth.current - target);
        return;
      }
      depth.current = target;
      setPages((current) => current.slice(0, target));
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  const push = useCallback((content: ReactNode) => {
    const id = nextPageId++;
    depth.current += 1;
    window.history.pushState(entryState(depth.current), "");
    setPages((current) => [...current, { id, content }]);
  }, []);

  const pop = useCallback(() => window.history.back(), []);

  const api = useMemo(() => ({ push, pop }), [push, pop]);

  return (
    <NavigatorContext.Provider value={api}>
      <div
        style={{ display: "contents" }}
        aria-hidden={pages.length > 0 || undefined}
        inert={pages.length > 0}
      >
        {children}
      </div>
      {pages.map((page, index) => (
        <div
          key={page.id}
          style={{ position: "fixed", inset: 0, zIndex: 1000 + index }}
          aria-hidden={index < pages.length - 1 || undefined}
          inert={index < pages.length - 1}
        >
          {page.content}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No navigator above this component");
  return navigator;
}
