import { createContext, useContext, type ReactNode } from "react";
import { assetBundle, type AssetBundle } from "../platform/asset_bundle";

const AssetBundleContext = createContext<AssetBundle>(assetBundle);

/** Puts another bundle (a fake in tests) under a subtree; without one, the app's own files serve. */
export function AssetBundleScope({
  bundle,
  children,
}: {
  bundle: AssetBundle;
  children?: ReactNode;
}) {
  return <AssetBundleContext.Provider value={bundle}>{children}</AssetBundleContext.Provider>;
}

export function useAssetBundle(): AssetBundle {
  return useContext(AssetBundleContext);
}
