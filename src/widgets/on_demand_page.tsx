import { Suspense, lazy, useState, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { ErrorBoundary } from "./error_boundary";
import { PageTopBar } from "./page_top_bar";

const blank = <Box sx={{ width: "100%", height: "100%", bgcolor: "background.default" }} />;

/** What a carer sees when the page could not be fetched or built: the way back. */
const unavailable = (
  <Box sx={{ width: "100%", height: "100%", bgcolor: "background.default" }}>
    <PageTopBar />
  </Box>
);

/**
 * A pushed page whose code is fetched only when it is opened, so the board's start-up script does
 * not carry it. Each opening fetches anew: a fetch that failed is tried again next time.
 */
export function OnDemandPage({
  load,
  fallback = unavailable,
}: {
  load: () => Promise<ComponentType>;
  fallback?: ReactNode;
}) {
  const [Page] = useState(() => lazy(() => load().then((component) => ({ default: component }))));
  return (
    <ErrorBoundary fallback={fallback}>
      <Suspense fallback={blank}>
        <Page />
      </Suspense>
    </ErrorBoundary>
  );
}
