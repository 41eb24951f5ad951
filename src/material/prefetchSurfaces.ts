/** A phone's bundle holds the Material surfaces already: there is nothing to fetch. */
export function prefetchSurfaces(): () => void {
  return () => {};
}
