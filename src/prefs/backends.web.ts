import type { PlatformBackends } from "./types";
import { webStorageBackend } from "./webStorage";

/** The browser build keeps the key in the site's localStorage. */
export const BACKENDS: PlatformBackends = [["web", webStorageBackend]];
