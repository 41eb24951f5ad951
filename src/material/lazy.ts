import { lazy } from "react";

// The screen itself needs none of the Material library, so it is loaded with the first dialog
// or message, not at start. Both come from one chunk so that the library is fetched once.
const load = () => import("./surfaces");

export const LazyDisplayCodeInput = lazy(() =>
  load().then((surfaces) => ({ default: surfaces.DisplayCodeInput })),
);

export const LazyMessageBar = lazy(() =>
  load().then((surfaces) => ({ default: surfaces.MessageBar })),
);
