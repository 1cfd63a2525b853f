import { useEffect, useState, type ComponentType } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { ErrorBoundary } from "./error_boundary";
import { PageTopBar } from "./page_top_bar";
import type { PageScript } from "./page_script";

const pageBox = {
  display: "flex",
  flexDirection: "column",
  width: "100%",
  height: "100%",
  bgcolor: "background.default",
} as const;

/** What a carer sees when the page could not be fetched or built: the way back. */
const unavailable = (
  <Box sx={pageBox}>
    <PageTopBar />
  </Box>
);

type Loading = { Page: ComponentType } | { failure: unknown } | null;

/** Raises a failed fetch where the boundary around the page catches and reports it. */
function Failed({ failure }: { failure: unknown }): never {
  throw failure;
}

/**
 * A pushed page whose script comes on demand. While it is on the way the page's own bar, with its
 * title and the way back, stands over a spinner.
 */
export function OnDemandPage({ script, title }: { script: PageScript; title?: string }) {
  // Kept in state, not behind Suspense: resuming a suspended page waits behind every pending
  // transition, and a large deck mounting its bands keeps transitions pending for many seconds.
  const [loading, setLoading] = useState<Loading>(() => {
    const Page = script.loaded();
    return Page ? { Page } : null;
  });
  const arrived = loading !== null;
  useEffect(() => {
    if (arrived) return;
    let open = true;
    // Asked anew at each opening: a fetch that failed (offline before the cache was filled) is
    // tried again the next time, instead of the failure being remembered for the rest of the run.
    script.load().then(
      (Page) => open && setLoading({ Page }),
      (failure: unknown) => open && setLoading({ failure }),
    );
    return () => {
      open = false;
    };
  }, [arrived, script]);

  return (
    <ErrorBoundary fallback={unavailable}>
      {loading === null ? (
        <Box sx={pageBox}>
          <PageTopBar title={title} />
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            {/* Named by the page it stands for, as every progress bar must be for a screen reader. */}
            <CircularProgress aria-label={title} />
          </Box>
        </Box>
      ) : "failure" in loading ? (
        <Failed failure={loading.failure} />
      ) : (
        <loading.Page />
      )}
    </ErrorBoundary>
  );
}
