/** The size of the page's window in CSS pixels; zero for either when it is not known. */
export interface ViewportSize {
  width: number;
  height: number;
}

export function viewportSize(): ViewportSize {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  return { width: window.innerWidth || 0, height: window.innerHeight || 0 };
}
