import {
  CIRCLE_RADIUS,
  CORNER_INSET,
  GAP_AFTER_CIRCLE,
  GAP_AFTER_LABEL,
  GEAR_INSET,
  GEAR_PADDING,
  ICON_SIZE,
  LABEL_HEIGHT,
  LABEL_WIDTH,
  LOGO_SIZE,
  NAME_HEIGHT,
  NAME_WIDTH,
  TIME_LEFT_WIDTH,
} from "./sizes";

// The screen's parts at full size, each placed from an anchor in the window (0 the left or top
// edge, 0.5 the middle, 1 the right or bottom edge) by offsets that shrink with the factor.
// They are built as layout.tsx builds the screen, from the same sizes. The browser tests check
// them against the drawn screen at several window sizes.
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
const CLEARANCE = GEAR_INSET;
const CIRCLE_SIZE = 2 * CIRCLE_RADIUS;
// The centre column stands in the middle: the circle, a gap, the label and another gap.
const COLUMN_TOP =
  -(CIRCLE_SIZE + GAP_AFTER_CIRCLE + LABEL_HEIGHT + GAP_AFTER_LABEL) / 2;

/** A part of the centre column, `offset` below its top, with the clearance around it. */
function inColumn(offset: number, width: number, height: number): Part {
  const top = COLUMN_TOP + offset;
  return {
    x: 0.5,
    y: 0.5,
    left: -width / 2 - CLEARANCE,
    right: width / 2 + CLEARANCE,
    top: top - CLEARANCE,
    bottom: top + height + CLEARANCE,
  };
}

/** A part in a corner of the window, `inset` from both of its edges. */
function inCorner(
  x: 0 | 1,
  y: 0 | 1,
  inset: number,
  width: number,
  height: number,
): Part {
  const [left, right] =
    x === 0 ? [inset, inset + width] : [-inset - width, -inset];
  const [top, bottom] =
    y === 0 ? [inset, inset + height] : [-inset - height, -inset];
  return { x, y, left, right, top, bottom };
}

const CIRCLE = inColumn(0, CIRCLE_SIZE, CIRCLE_SIZE);
const LABEL = inColumn(
  CIRCLE_SIZE + GAP_AFTER_CIRCLE,
  LABEL_WIDTH,
  LABEL_HEIGHT,
);
/** The watch and ":30". */
const TOP_LEFT = inCorner(
  0,
  0,
  CORNER_INSET,
  ICON_SIZE + TIME_LEFT_WIDTH,
  ICON_SIZE,
);
/** The gear button. */
const TOP_RIGHT = inCorner(
  1,
  0,
  GEAR_INSET,
  GEAR_PADDING + ICON_SIZE + GEAR_PADDING,
  ICON_SIZE,
);
/** The logo. */
const BOTTOM_LEFT = inCorner(0, 1, CORNER_INSET, LOGO_SIZE, LOGO_SIZE);
/** "Velnor Zeit". */
const BOTTOM_RIGHT = inCorner(1, 1, CORNER_INSET, NAME_WIDTH, NAME_HEIGHT);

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

/**
 * Every limit on the factor, worked out when first needed: the web page's first frame needs them
 * only in a window too small for the full-size screen.
 */
let factorBounds: readonly FactorBound[] | undefined;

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
  for (const bound of (factorBounds ??= bounds())) {
    const allowed = Math.max(
      ...bound.map(({ axis, share, need }) =>
        largest(share * (axis === "width" ? width : height), need),
      ),
    );
    factor = Math.min(factor, allowed);
  }
  return Math.floor(factor * 1000) / 1000;
}
