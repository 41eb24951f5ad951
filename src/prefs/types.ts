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
  /**
   * Where the values can change outside this program (another window of the same browser): calls
   * `onChange` after any of `keys` did, and returns the function that stops watching.
   */
  watch?(keys: readonly string[], onChange: () => void): () => void;
}

/** The backends one build can use, by operating system, in the order they are tried. */
export type PlatformBackends = readonly (readonly [string, StoreBackend])[];
