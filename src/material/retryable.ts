/** Something loaded on first need, once: a load that fails is forgotten, so the next one tries again. */
export interface Retryable<T> {
  /** What has loaded, or null until a load has succeeded. */
  current(): T | null;
  /** Loads it unless it has loaded already; calls made while a load runs share that load. */
  load(): Promise<T>;
}

export function retryable<T>(fetch: () => Promise<T>): Retryable<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => loaded,
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      pending ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}
