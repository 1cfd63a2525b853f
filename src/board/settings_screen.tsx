import { createContext, useContext } from "react";
import type { PageScript } from "../widgets/page_script";

/**
 * Where the board finds the settings screen's script. The screens sit above the board, so the
 * application root hands the script down rather than the board importing the screen.
 */
export const SettingsScreenContext = createContext<PageScript | null>(null);

export function useSettingsScreen(): PageScript {
  const script = useContext(SettingsScreenContext);
  if (!script) throw new Error("No settings screen above the board");
  return script;
}
