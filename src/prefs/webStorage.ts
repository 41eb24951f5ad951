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

let askedToKeep = false;

// A site's storage is "best effort" until the site asks to keep it: Chromium and Firefox may clear
// it when the disk runs short. Asked once, after the first key is saved: Chromium answers by
// itself, Firefox may ask the user. The answer changes nothing here, and a browser without the
// call goes without.
function askToKeep(): void {
  if (askedToKeep) return;
  askedToKeep = true;
  const manager = globalThis.navigator?.storage;
  if (typeof manager?.persist !== "function") return;
  void (async () => {
    if (!(await manager.persisted?.())) await manager.persist();
  })().catch(() => {});
}

/** The browser's localStorage, for the web build. */
export const webStorageBackend = {
  name: "localStorage",
  checkAvailable() {
    storage();
  },
  read: async (key) => storage().getItem(storageItem(key)),
  write: async (key, value) => {
    storage().setItem(storageItem(key), value);
    askToKeep();
  },
  // The browser tells every other window of the site when one of them changes its storage.
  watch(keys, onChange) {
    if (typeof globalThis.addEventListener !== "function") return () => {};
    const items = new Set(keys.map(storageItem));
    const onStorage = (event: StorageEvent) => {
      // A null key: the site's storage was cleared.
      if (event.key === null || items.has(event.key)) onChange();
    };
    globalThis.addEventListener("storage", onStorage);
    return () => globalThis.removeEventListener("storage", onStorage);
  },
} satisfies StoreBackend;
