// The entry the build turns into the page's inline start script.
import { startBoardSnapshot } from "./board_snapshot_start";
import { preferencePrefix } from "../settings/preference_prefix";

startBoardSnapshot(preferencePrefix);
