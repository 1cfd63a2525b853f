import { act } from "@testing-library/react";
import { vi } from "vitest";

export interface ResizeReports {
  /** Reports each element's new content width to every observer watching it, as a layout would. */
  report(...sizes: Array<[element: Element, width: number]>): void;
}

/**
 * Puts an observer that reports only when told in place of the browser's, which jsdom lacks. For
 * the whole test file: a module may keep the first observer it makes for good.
 */
export function installFakeResizeObserver(): ResizeReports {
  const observers = new Set<FakeResizeObserver>();

  class FakeResizeObserver implements ResizeObserver {
    readonly watched = new Set<Element>();
    constructor(readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(target: Element): void {
      this.watched.add(target);
    }
    unobserve(target: Element): void {
      this.watched.delete(target);
    }
    disconnect(): void {
      this.watched.clear();
    }
  }

  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  return {
    report(...sizes) {
      act(() => {
        for (const observer of observers) {
          const entries = sizes
            .filter(([element]) => observer.watched.has(element))
            .map(
              ([target, width]) =>
                ({ target, contentRect: { width } as DOMRectReadOnly }) as ResizeObserverEntry,
            );
          if (entries.length > 0) observer.callback(entries, observer);
        }
      });
    },
  };
}
