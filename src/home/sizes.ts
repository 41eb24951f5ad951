// The screen's sizes as drawn for a 412 x 915 phone. layout.tsx draws them and screenFactor.ts
// fits them into the window; both multiply every one of them by the same factor.

/** The toolkit's default body text size; every text on the screen is a multiple of it. */
export const BODY_SIZE = 14;
/** The code in the circle. */
export const CODE_SCALE = 8;
/** "Zeit-Code" beneath the circle. */
export const LABEL_SCALE = 6;
/** The seconds left, beside the watch. */
export const TIME_LEFT_SCALE = 2.5;
/** "Velnor Zeit". */
export const NAME_SCALE = 3;

export const CIRCLE_RADIUS = 175;
export const GAP_AFTER_CIRCLE = 25;
export const GAP_AFTER_LABEL = 50;
/** The watch and the gear. */
export const ICON_SIZE = 50;
export const LOGO_SIZE = 100;
/** The distance of the watch, the logo and the name from the window's edges. */
export const CORNER_INSET = 10;
/** The gear's distance from the window's edges. */
export const GEAR_INSET = 6;
/** The gear button's padding left and right of its icon. */
export const GEAR_PADDING = 8;

// The texts' boxes in Roboto Bold at the scales above, rounded up to the pixel; a new scale
// or text needs them measured again (the browser tests show the drawn boxes).
/** "Zeit-Code". */
export const LABEL_WIDTH = 375;
export const LABEL_HEIGHT = 99;
/** ":30" and the other counts; lower than the watch beside them. */
export const TIME_LEFT_WIDTH = 51;
/** "Velnor Zeit". */
export const NAME_WIDTH = 207;
export const NAME_HEIGHT = 49;
