import type { StoreBackend } from "./types";

function storage(): Storage {
  // Reading the property itself throws when the browser blocks site data.
  const local = globalThis.localStorage;
  if (!local) throw new Error("this browser offers no localStorage");
  return local;
}

/**
 * The localStorage item that holds the value stored under `key`. The web page reads the key's
 * item before the app's script has arrived, to draw its first frame.
 */
export const storageItem = (key: string): string => key;

/** The browser's localStorage, for the web build. */
export const webStorageBackend = {
  name: "localStorage",
  checkAvailable() {
    storage();
  },
  read: async (key) => storage().getItem(storageItem(key)),
  write: async (key, value) => storage().setItem(storageItem(key), value),
} satisfies StoreBackend;
