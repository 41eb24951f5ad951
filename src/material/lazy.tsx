import { type ComponentProps, useEffect, useState } from "react";

import { logError } from "../logError";
import { retryable } from "./retryable";

// The screen itself needs none of the Material library, so it is loaded with the first dialog
// or message, not at start. Both come from one chunk so that the library is fetched once. On the
// web that chunk is a file of the build that can fail to arrive (offline, or a newer version on
// the server has replaced it); then the surface is not shown, the screen goes on, and the next
// time it is wanted the chunk is fetched again.
const surfaces = retryable(() => import("./surfaces"));

type Surfaces = NonNullable<ReturnType<typeof surfaces.current>>;

/**
 * The surfaces once loaded, else null. While `wanted` and not loaded, loads them; a failure is
 * logged as not loading `what` and reported to `onLoadFailed`, and the next time `wanted`
 * turns true the load is tried again.
 */
function useSurfaces(
  wanted: boolean,
  what: string,
  onLoadFailed: () => void,
): Surfaces | null {
  const [loaded, setLoaded] = useState(surfaces.current);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let live = true;
    surfaces.load().then(
      (module) => live && setLoaded(module),
      (error: unknown) => {
        if (!live) return;
        logError(`Could not load ${what}`, error);
        onLoadFailed();
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded, what, onLoadFailed]);
  return loaded;
}

type DialogProps = ComponentProps<Surfaces["CodeInputDialog"]> & {
  /** Called when the dialog's code could not be loaded; it then shows nothing. */
  onLoadFailed: () => void;
};

/** The key entry dialog, loaded when it is first made visible. */
export function LazyCodeInputDialog({ onLoadFailed, ...props }: DialogProps) {
  const loaded = useSurfaces(
    props.visible,
    "the key entry dialog",
    onLoadFailed,
  );
  return loaded && <loaded.CodeInputDialog {...props} />;
}

type MessageProps = ComponentProps<Surfaces["MessageBar"]> & {
  /** Called when the snack bar's code could not be loaded; it then shows nothing. */
  onLoadFailed: () => void;
};

/** The snack bar, loaded when it first has a message to show. */
export function LazyMessageBar({ onLoadFailed, ...props }: MessageProps) {
  const loaded = useSurfaces(props.visible, "the snack bar", onLoadFailed);
  return loaded && <loaded.MessageBar {...props} />;
}
