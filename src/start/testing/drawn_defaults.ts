import { settingsSchema } from "../../settings/schema";
import type { DrawnSettings } from "../board_snapshot";

/** A board drawn with every setting at its default, as on a device that stores none. */
export const drawnDefaults = Object.fromEntries(
  Object.entries(settingsSchema).map(([name, setting]) => [name, setting.defaultValue]),
) as unknown as DrawnSettings;
