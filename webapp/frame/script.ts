// The page's inline script, run as the parser reaches it, right after the first frame's
// templates: the root stays empty until then, so that no paint shows a frame that the store then
// contradicts. It shows the screen for what the browser's store holds, before the app's own
// script has arrived, from the one template of the running screen. Nothing stored: the screen
// without a key. A key: the screen with its code and countdown, computed by the app's own code
// (bundled in at build time) and kept to the second until the app renders its own screen. A key
// the app can't make a code of, or a store that can't be read, leaves the Loading texts, as the
// app itself does.
import { displayCode } from "../../src/code/displayCode";
import { screenFactor } from "../../src/home/screenFactor";
import { fill, type Shown } from "./fill";
import type { Change, FrameScriptData, Slot } from "./types";

declare const FIRST_FRAME: FrameScriptData;

/** For each of `slots`, what sets its text or attribute in `screen`. */
function setters(screen: DocumentFragment, slots: readonly Slot[]) {
  const elements = screen.querySelectorAll("*");
  return slots.map(({ element, attribute }) => {
    const at = elements[element];
    return attribute === undefined
      ? (value: string) => (at.textContent = value)
      : (value: string) => at.setAttribute(attribute, value);
  });
}

/** `screen` with `changes` made: the running screen made another. */
function change(screen: DocumentFragment, changes: readonly Change[]): void {
  const elements = screen.querySelectorAll("*");
  for (const { element, attribute, value } of changes) {
    const at = elements[element];
    if (attribute === undefined) at.textContent = value;
    else if (value === null) at.removeAttribute(attribute);
    else at.setAttribute(attribute, value);
  }
}

/** A copy of the running screen's template. */
const copy = () =>
  (
    document.getElementById("first-frame-screen") as HTMLTemplateElement
  ).content.cloneNode(true) as DocumentFragment;

type Stored =
  | { state: "loading" }
  | { state: "no-key" }
  | { state: "running"; key: string; shown: Shown };

/** The screen for what the store holds under `item`, with the key and its code if it has one. */
function stored(item: string): Stored {
  let key: string | null;
  try {
    key = localStorage.getItem(item);
  } catch {
    return { state: "loading" };
  }
  if (!key) return { state: "no-key" };
  try {
    return { state: "running", key, shown: displayCode(key, Date.now()) };
  } catch {
    return { state: "loading" };
  }
}

/**
 * Starts the app's scripts (the elements of the page's `first-frame-scripts` template, in order)
 * once the frame's paint has been timed as the page's largest so far. Started earlier, their
 * requests went before the first paint, and a page load simulated on a slow network then had the
 * largest paint wait for them; and the app's render could take the frame's texts out of the page
 * before their paint was timed. A page that is not shown starts them at once; a browser that
 * times no largest paint after two frames; and none waits more than a second.
 */
function startApp(): void {
  const template = document.getElementById("first-frame-scripts");
  if (!(template instanceof HTMLTemplateElement)) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const script of Array.from(
      template.content.querySelectorAll("script"),
    )) {
      const copy = document.importNode(script, true);
      // In the order of the page, as the parser would run them.
      copy.async = false;
      document.head.append(copy);
    }
  };
  if (document.visibilityState !== "visible") return start();
  setTimeout(start, 1000);
  try {
    new PerformanceObserver((_, observer) => {
      observer.disconnect();
      setTimeout(start);
    }).observe({ type: "largest-contentful-paint", buffered: true });
    if (
      PerformanceObserver.supportedEntryTypes.includes(
        "largest-contentful-paint",
      )
    )
      return;
  } catch {
    // No such observer: the frames then.
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));
}

function showFrame({
  item,
  tables,
  slots,
  loading,
  noKey,
  fullSize,
}: FrameScriptData): void {
  const root = document.getElementById("root");
  if (!root) return;
  const frame = stored(item);
  const screen = copy();
  // The frame is drawn at the screen's full size: the whole of it takes the app's factor for
  // the window (the policy allows a style set from a script, not one in the page). A window as
  // large as the build's full-size query asks (many phones upright, any larger window) has the
  // factor 1: the query tells that without the layout of the page that reading the window's
  // size makes the browser do at once.
  const top = screen.firstElementChild;
  if (top instanceof HTMLElement)
    top.style.zoom = matchMedia(fullSize).matches
      ? "1"
      : String(screenFactor(innerWidth, innerHeight));
  if (frame.state !== "running") {
    change(screen, frame.state === "no-key" ? noKey : loading);
    root.replaceChildren(screen);
    return;
  }
  const set = setters(screen, slots);
  const render = (shown: Shown) =>
    slots.forEach(({ pattern }, i) => set[i](fill(pattern, shown, tables)));
  render(frame.shown);
  const first = screen.firstChild;
  root.replaceChildren(screen);
  // Each new second, for as long as the screen is the frame's: the app renders its own in place.
  const tick = () => {
    if (!first?.isConnected) return;
    render(displayCode(frame.key, Date.now()));
    setTimeout(tick, 1000 - (Date.now() % 1000));
  };
  setTimeout(tick, 1000 - (Date.now() % 1000));
}

try {
  showFrame(FIRST_FRAME);
} finally {
  startApp();
}
