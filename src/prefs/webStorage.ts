import type { StoreBackend } from "./types";

function storage(): Storage {
  // Reading the property itself throws when the browser blocks site data.
  const local = globalThis.localStorage;
  if (!local) throw new Error("this browser offers no localStorage");
  return local;
}

/** The browser's localStorage, for the web build. */
export const webStorageBackend = {
  name: "localStorage",
  checkAvailable() {
    storage();
  },
  read: async (key) => storage().getItem(key),
  write: async (key, value) => storage().setItem(key, value),
} satisfies StoreBackend;
