import * as SecureStore from "expo-secure-store";

import type { StoreBackend } from "./types";

// Readable only while the device is unlocked and never carried to another device by a backup or
// a transfer: a restored phone starts without the key rather than with a copy of it.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Android Keystore / iOS Keychain encryption through expo-secure-store. */
export const secureStoreBackend = {
  name: "expo-secure-store",
  checkAvailable() {
    if (typeof SecureStore.getItemAsync !== "function") {
      throw new Error("the secure store module is not linked into this build");
    }
  },
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
} satisfies StoreBackend;
