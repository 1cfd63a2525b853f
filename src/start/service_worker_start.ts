// The first script the offline worker runs, before its cache library: built on its own into a
// classic script, which the generated worker imports.
import { shareCacheHandles } from "../platform/shared_cache_handles";

shareCacheHandles();
