// Expo's prefetch is not public API, but the only way to fetch a lazy chunk without running it, so
// that the first press of the gear needn't wait for the network; e2e/dialogLoad.test.mjs fails
// when it stops fetching. Metro adds the module that carries out `__prefetchImport` to this
// module's dependencies only after its tree-shaking pass, which fails without this import.
import "expo/internal/async-require-module";

// Metro turns this call into a fetch of the chunk that holds the module, without running it.
declare function __prefetchImport(path: string): void;

// Browsers without requestIdleCallback (Safari) get a short delay instead.
const IDLE_FALLBACK_MS = 200;
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the Material surfaces' chunk when the main thread is next idle, so that it is there
 * before the dialog or a message is wanted. Only the fetch: the library's modules run when they
 * are first shown, so the idle fetch adds no long task to the start. A failed fetch is forgotten;
 * the load that needs the surfaces tries again and reports it. Returns a function that cancels
 * the fetch if it has not started yet.
 */
export function prefetchSurfaces(): () => void {
  const fetch = () => __prefetchImport("./surfaces");
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(fetch, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fetch, IDLE_FALLBACK_MS);
  return () => clearTimeout(handle);
}
