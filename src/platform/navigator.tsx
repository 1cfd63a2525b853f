import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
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

/**
 * The navigation stack. Each pushed page adds a browser history entry, so the browser's back and
 * the system back gesture leave it; the page below was never unmounted.
 */
export function NavigatorScope({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<ReactNode[]>([]);

  useEffect(() => {
    const onPopState = () => setPages((current) => current.slice(0, -1));
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  const push = useCallback((page: ReactNode) => {
    window.history.pushState({ [historyMarker]: true }, "");
    setPages((current) => [...current, page]);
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
        <div key={index} style={{ position: "fixed", inset: 0, zIndex: 1000 + index }}>
          {page}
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
