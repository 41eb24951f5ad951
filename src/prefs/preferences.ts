import { Platform } from "react-native";

import { logError } from "../logError";
import { BACKENDS } from "./backends";
import type { StoreBackend } from "./types";

/** The name of the one value the app keeps: the shared secret as typed. */
export const OTP_KEY = "otpkey";

const KNOWN_KEYS = [OTP_KEY] as const;

/** The loaded store: reads are synchronous, writes are visible to reads once they have landed. */
export class Preferences {
  constructor(
    private readonly backend: StoreBackend,
    private readonly values: Map<string, string>,
  ) {}

  /** The text stored under `key`, or null. */
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Stores `value` under `key`; rejects, keeping the old value, when the backend fails. */
  async setString(key: string, value: string): Promise<void> {
    await this.backend.write(key, value);
    this.values.set(key, value);
  }

  /** Reads every known value from the backend again; rejects, keeping all, when it fails. */
  async reload(): Promise<void> {
    const fresh = await readAll(this.backend);
    this.values.clear();
    fresh.forEach((value, key) => this.values.set(key, value));
  }
}

let registered: StoreBackend | null = null;
let loading: Promise<Preferences> | null = null;
let loaded: Preferences | null = null;
// Counts registrations, so that a load begun before the latest one is not kept as the store.
let registration = 0;

/** The store if it has finished loading, else null. */
export function loadedPreferences(): Preferences | null {
  return loaded;
}

/**
 * Chooses the backend for the running platform. Call once at start-up, before the store is used.
 *
 * @throws when the platform has no backend or it is not available; the failure is logged first.
 */
export function registerPreferenceBackend(
  os: typeof Platform.OS = Platform.OS,
): StoreBackend {
  const backend = BACKENDS.find(([platform]) => platform === os)?.[1];
  try {
    if (!backend) throw new Error(`no preference backend for platform "${os}"`);
    backend.checkAvailable();
  } catch (error) {
    logError(
      `Could not register the ${backend?.name ?? os} preference backend`,
      error,
    );
    throw error;
  }
  registered = backend;
  registration++;
  loading = null;
  loaded = null;
  return backend;
}

/**
 * The store, loaded once: the first call reads every known value from the backend, later calls
 * return the same instance. A failed load is not kept, so the next call tries again.
 */
export function getPreferences(): Promise<Preferences> {
  if (!loading) {
    const backend = registered;
    if (!backend)
      return Promise.reject(new Error("no preference backend registered"));
    loading = load(backend);
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Calls `listener` whenever a stored value has changed outside this program (on the web: in
 * another window of the same browser), once the loaded store holds the new value. Phones have no
 * such changes. Returns the function that stops it.
 */
export function watchPreferences(listener: () => void): () => void {
  const backend = registered;
  if (!backend?.watch) return () => {};
  return backend.watch(KNOWN_KEYS, () => {
    const store = loaded;
    if (!store) return listener();
    store
      .reload()
      .then(listener, (error: unknown) =>
        logError("Could not read the changed key", error),
      );
  });
}

async function readAll(backend: StoreBackend): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  for (const key of KNOWN_KEYS) {
    const value = await backend.read(key);
    if (value !== null) values.set(key, value);
  }
  return values;
}

async function load(backend: StoreBackend): Promise<Preferences> {
  const started = registration;
  const preferences = new Preferences(backend, await readAll(backend));
  if (started === registration) loaded = preferences;
  return preferences;
}
