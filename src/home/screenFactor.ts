// The screen's parts at full size, each placed from an anchor in the window (0 the left or top
// edge, 0.5 the middle, 1 the right or bottom edge) by offsets that shrink with the factor.
// They follow layout.tsx; the texts' extents are Roboto Bold's at their sizes. The browser tests
// check these against the drawn screen at several window sizes.
type Anchor = 0 | 0.5 | 1;

interface Part {
  x: Anchor;
  y: Anchor;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

// The space the circle and the label keep from the edges and the corners: the smallest inset
// on the screen, the gear's.
const CLEARANCE = 6;
// The centre column, 524 high, stands in the middle: the circle (350), a gap of 25, the label
// (99 high, 375 wide) and a gap of 50.
const COLUMN_TOP = -262;
const CIRCLE: Part = {
  x: 0.5,
  y: 0.5,
  left: -175 - CLEARANCE,
  right: 175 + CLEARANCE,
  top: COLUMN_TOP - CLEARANCE,
  bottom: COLUMN_TOP + 350 + CLEARANCE,
};
const LABEL: Part = {
  x: 0.5,
  y: 0.5,
  left: -187.5 - CLEARANCE,
  right: 187.5 + CLEARANCE,
  top: COLUMN_TOP + 375 - CLEARANCE,
  bottom: COLUMN_TOP + 474 + CLEARANCE,
};
/** The watch and ":30", 10 from the edges. */
const TOP_LEFT: Part = {
  x: 0,
  y: 0,
  left: 10,
  right: 111,
  top: 10,
  bottom: 60,
};
/** The gear button, 6 from the edges. */
const TOP_RIGHT: Part = {
  x: 1,
  y: 0,
  left: -72,
  right: -6,
  top: 6,
  bottom: 56,
};
/** The logo, 10 from the edges. */
const BOTTOM_LEFT: Part = {
  x: 0,
  y: 1,
  left: 10,
  right: 110,
  top: -110,
  bottom: -10,
};
/** "Velnor Zeit", 10 from the edges. */
const BOTTOM_RIGHT: Part = {
  x: 1,
  y: 1,
  left: -217,
  right: -10,
  top: -59,
  bottom: -10,
};

const PARTS = [CIRCLE, LABEL, TOP_LEFT, TOP_RIGHT, BOTTOM_LEFT, BOTTOM_RIGHT];

/**
 * One term of a bound: `share` of the window's width or height is the room for something that
 * needs `need` at full size, so the factor may be as large as share * length / need.
 */
export interface FactorTerm {
  axis: "width" | "height";
  share: number;
  need: number;
}

/**
 * The limits that the screen's parts set on the factor: it is at most the largest term of each
 * bound (the parts fit if any one of its terms holds).
 */
export type FactorBound = readonly FactorTerm[];

/** The largest factor f with f * need <= room; any factor when that always holds. */
function largest(room: number, need: number): number {
  if (need <= 0) return room >= 0 ? Infinity : 0;
  return Math.max(0, room / need);
}

/** A part along one axis: anchor, start offset, end offset. */
type Span = [Anchor, number, number];
const horizontal = (part: Part): Span => [part.x, part.left, part.right];
const vertical = (part: Part): Span => [part.y, part.top, part.bottom];

/** The term for the part `a` ending before `b` starts along `axis`. */
const before = (
  axis: FactorTerm["axis"],
  [aAnchor, , aEnd]: Span,
  [bAnchor, bStart]: Span,
): FactorTerm => ({ axis, share: bAnchor - aAnchor, need: aEnd - bStart });

function bounds(): FactorBound[] {
  const found: FactorBound[] = [];
  for (const [index, part] of PARTS.entries()) {
    // Each part stays inside the window, along both axes.
    for (const [axis, [anchor, start, end]] of [
      ["width", horizontal(part)],
      ["height", vertical(part)],
    ] as const) {
      found.push([{ axis, share: anchor, need: -start }]);
      found.push([{ axis, share: 1 - anchor, need: end }]);
    }
    // And it is clear of every other part, beside it or above or below it.
    for (const other of PARTS.slice(index + 1)) {
      found.push([
        before("width", horizontal(part), horizontal(other)),
        before("width", horizontal(other), horizontal(part)),
        before("height", vertical(part), vertical(other)),
        before("height", vertical(other), vertical(part)),
      ]);
    }
  }
  return found;
}

/** Every limit on the factor; the web page's first frame states the same ones in its CSS. */
export const FACTOR_BOUNDS: readonly FactorBound[] = bounds();

/**
 * The one factor that all of the screen's sizes are multiplied by in a window of `width` by
 * `height`: 1 where the screen fits as designed, less where it would be cut off or its parts
 * would overlap, never more than 1. Rounded down to a thousandth, so that a window being resized
 * makes few distinct factors.
 */
export function screenFactor(width: number, height: number): number {
  // Before the window has a size there is nothing to fit.
  if (!(width > 0 && height > 0)) return 1;
  let factor = 1;
  for (const bound of FACTOR_BOUNDS) {
    const allowed = Math.max(
      ...bound.map(({ axis, share, need }) =>
        largest(share * (axis === "width" ? width : height), need),
      ),
    );
    factor = Math.min(factor, allowed);
  }
  return Math.floor(factor * 1000) / 1000;
}
