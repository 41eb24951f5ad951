// The windows in which the screen takes its full size, as a media query: the first frame's
// script asks it before it reads the window's size, which makes the browser lay out the page on
// the spot. Most phones and every larger window answer it, and get the factor 1 without that.
import { screenFactor } from "../../src/home/screenFactor";

export interface WindowSize {
  width: number;
  height: number;
}

// Larger than any window, for the other side of one that is tall or wide without end.
const ENDLESS = 100_000;

/** The least whole n (up to ENDLESS) for which `fits(n)` holds. */
function least(fits: (n: number) => boolean): number {
  for (let n = 1; n <= ENDLESS; n++) if (fits(n)) return n;
  throw new Error("the screen takes its full size in no window");
}

/**
 * The least window, tall and then wide, in which the screen takes its full size. The factor
 * grows with the width and with the height, so every window at least as wide and as tall as one
 * of them has the factor 1 too.
 */
export function fullSizeWindows(): WindowSize[] {
  const full = (width: number, height: number) =>
    screenFactor(width, height) === 1;
  const tallWidth = least((width) => full(width, ENDLESS));
  const wideHeight = least((height) => full(ENDLESS, height));
  return [
    { width: tallWidth, height: least((height) => full(tallWidth, height)) },
    { width: least((width) => full(width, wideHeight)), height: wideHeight },
  ];
}

/** The media query that holds in a window at least as large as one of `windows`. */
export const atLeastOneOf = (windows: readonly WindowSize[]): string =>
  windows
    .map(
      ({ width, height }) =>
        `(min-width: ${width}px) and (min-height: ${height}px)`,
    )
    .join(", ");
