// An in-memory stand-in for expo-secure-store that can be told to fail, shared by all tests.
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = "WHEN_UNLOCKED_THIS_DEVICE_ONLY";

export const saved = new Map<string, string>();
const failures: { read: Error[]; write: Error[] } = { read: [], write: [] };
let pending: Promise<void> | null = null;

/** Makes the next read or write reject with `error`. */
export function failNext(operation: "read" | "write", error: Error): void {
  failures[operation].push(error);
}

/** Holds every read and write until the returned function is called. */
export function holdAll(): () => void {
  let release!: () => void;
  pending = new Promise((resolve) => (release = resolve));
  return () => {
    pending = null;
    release();
  };
}

export function reset(): void {
  saved.clear();
  failures.read = [];
  failures.write = [];
  pending = null;
}

async function settle(operation: "read" | "write"): Promise<void> {
  if (pending) await pending;
  const error = failures[operation].shift();
  if (error) throw error;
}

export async function getItemAsync(key: string): Promise<string | null> {
  await settle("read");
  return saved.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  await settle("write");
  saved.set(key, value);
}
