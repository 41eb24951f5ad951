// The shapes that the first frame's modules hand to the web build step.
export interface RunningTemplate {
  /** The markup, with fields in place of the changing texts and attribute values. */
  html: string;
  /** The forms of the fields that differ with the seconds left, by table, "30" to "01". */
  tables: string[][];
}

/**
 * A text or attribute value of the running screen that has fields: the element's place among the
 * markup's elements in document order, the attribute (none for the element's text, its only
 * child) and the value's pattern.
 */
export interface Slot {
  element: number;
  attribute?: string;
  pattern: string;
}

/**
 * A text or attribute value in which another of the app's screens differs from the running one:
 * the element's place among the markup's elements in document order, the attribute (none for the
 * element's text, its only child) and the other screen's value (null where it has no such
 * attribute).
 */
export interface Change {
  element: number;
  attribute?: string;
  value: string | null;
}

/** What `render()` in render.tsx resolves to. */
export interface RenderedFrames {
  /** The root's markup before the store has loaded: the Loading texts. */
  html: string;
  /** With nothing stored. */
  noKeyHtml: string;
  /** With a key: the screen as a template of the code and countdown. */
  running: RunningTemplate;
  /** React Native Web's style element for all of them. */
  styles: string;
  /** The localStorage item that holds the key. */
  storageItem: string;
}

/**
 * What the build gives the page's inline script: the item the key is stored under, the running
 * screen's fields and their tables, what turns it into the Loading screen and into the one
 * without a key, and the full-size query.
 */
export interface FrameScriptData {
  item: string;
  tables: string[][];
  slots: Slot[];
  loading: Change[];
  noKey: Change[];
  /** A media query that holds in the windows where the screen takes its full size. */
  fullSize: string;
}

/**
 * What the build gives the page's face script: the characters of the cut of the bold face the
 * frames draw, as a CSS unicode-range. Its bytes (WOFF2, in Base64) are in the page's
 * `first-frame-face` meta element.
 */
export interface FaceData {
  unicodeRange: string;
}
