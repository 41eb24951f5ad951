import { secureStoreBackend } from "./secureStore";
import type { PlatformBackends } from "./types";

/** Phones keep the key in storage encrypted by the platform's keystore. First match wins. */
export const BACKENDS: PlatformBackends = [
  ["android", secureStoreBackend],
  ["ios", secureStoreBackend],
];
