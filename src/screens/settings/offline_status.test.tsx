/*
 * Tests how the offline line and the note about the search's pictures depend on each other. A fake
 * browser settles whether the board counts as ready or still storing, and a fake picture watch
 * hands its listener back to the test, which then reports progress by hand. The order matters:
 * progress can be told only after the component has begun to watch.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OfflineServices } from "../../platform/offline_readiness";
import { AssetBundleScope } from "../../state/asset_bundle_scope";
import { fakeAssetBundle } from "../../../tests/unit/support/asset_bundle_fake";
import type { PicturesKept } from "../symbol_search/symbol_pictures_offline";
import { OfflineStatus } from "./offline_status";

// The pictures text alone keeps a {percent} place, so the computed number can be seen; other texts
// come back as their keys.
vi.mock("../../i18n/translations", () => ({
  useTranslate: () => (key: string) =>
    key === "carer_screens.offline.pictures" ? "Pictures: {percent}%." : key,
}));

afterEach(cleanup);

/** A browser whose worker is active (the board is ready offline), or still installing. */
function browser(active: boolean): OfflineServices {
  // An empty object is enough here, as these tests go by which slot the worker sits in.
  const worker = {} as ServiceWorker;
  return {
    serviceWorker: {
      getRegistration: () =>
        Promise.resolve({
          active: active ? worker : null,
          installing: active ? null : worker,
        } as ServiceWorkerRegistration),
    },
    // With no count to measure against, the storing case shows the text without a percentage.
    precacheCount: () => Promise.resolve(null),
  };
}

function renderStatus(services: OfflineServices) {
  // Filled when the component's effect calls the watch, so it is still null right after render.
  let tell: ((kept: PicturesKept) => void) | null = null;
  const stop = vi.fn();
  const watchPictures = vi.fn((listener: (kept: PicturesKept) => void) => {
    tell = listener;
    return stop;
  });
  render(
    <AssetBundleScope bundle={fakeAssetBundle()}>
      <OfflineStatus services={services} watchPictures={watchPictures} />
    </AssetBundleScope>,
  );
  return {
    watchPictures,
    stop,
    // Wrapped in act because the listener sets the component's state from outside React.
    tell: (kept: PicturesKept) =>
      act(() => {
        // Fails with a plain reason when a test reports progress too early.
        if (!tell) throw new Error("Nothing watches the pictures");
        tell(kept);
      }),
  };
}

describe("the offline line and the search's pictures", () => {
  it("says how far the pictures are once the board is ready, and no more once all are in", async () => {
    const status = renderStatus(browser(true));
    expect(await screen.findByText("carer_screens.offline.ready")).toBeVisible();
    // The watch starts in an effect, which may run after the line has shown.
    await vi.waitFor(() => expect(status.watchPictures).toHaveBeenCalled());
    // 5 of 23 is 21.7 percent, and rounding down shows 21, so the note cannot reach 100 before the
    // last picture is in.
    status.tell({ kept: 5, total: 23 });
    expect(screen.getByText("Pictures: 21%.")).toBeVisible();
    // The board's own line stays as it was.
    expect(screen.getByRole("status")).toHaveTextContent(/^carer_screens.offline.ready$/);
    // With kept equal to total, the note goes away instead of showing 100%.
    status.tell({ kept: 23, total: 23 });
    expect(screen.queryByText(/^Pictures/)).toBeNull();
    // Unmounting runs the effect's cleanup, which is the stop function the watch returned.
    cleanup();
    expect(status.stop).toHaveBeenCalled();
  });

  it("does not look at the pictures while the board itself is being stored", async () => {
    const status = renderStatus(browser(false));
    // Waiting for the storing text first makes the next check meaningful: by then the component
    // has left its checking state and still has not begun to watch.
    expect(await screen.findByText("carer_screens.offline.storing_unknown")).toBeVisible();
    expect(status.watchPictures).not.toHaveBeenCalled();
  });
});
