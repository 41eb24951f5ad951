/** Where the preference store keeps its values on one platform. */
export interface StoreBackend {
  /** Names the backend in log lines. */
  readonly name: string;
  /** Throws when the platform cannot serve this backend. */
  checkAvailable(): void;
  /** The stored text under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Persists `value` under `key`; resolves once it would survive a restart. */
  write(key: string, value: string): Promise<void>;
}

/** The backends one build can use, by operating system, in the order they are tried. */
export type PlatformBackends = readonly (readonly [string, StoreBackend])[];
