// The first frames of the screen, rendered by the app's own components for the page's HTML (see
// firstFrame.mjs, which bundles this module for Node as Metro bundles the app for the browser).
import { AppRegistry } from "react-native-web";
import { renderToStaticMarkup, renderToString } from "react-dom/server";

import { displayCode } from "../../src/code/displayCode";
import { MyApp } from "../../src/main";
import {
  getPreferences,
  OTP_KEY,
  registerPreferenceBackend,
} from "../../src/prefs/preferences";
import { storageItem } from "../../src/prefs/webStorage";
import { runningTemplate, type RunningFrame } from "./template";
import type { RenderedFrames } from "./types";

// The build places the running screen's fields in the page's markup and finds what turns it into
// the other screens with these, and tells the page's script the windows where the screen takes
// its full size.
export { changesTo, slotsIn } from "./template";
export { atLeastOneOf, fullSizeWindows } from "./fullSize";

// Any valid keys do: the frames with a key are the app's screen for two keys at 30 instants,
// each in a step of its own and at another second of its step, so that the codes differ.
const SAMPLE_KEYS = ["GEZDGNBVGY3TQOJQ", "JBSWY3DPEHPK3PXP"];
const STEP_START_MS = Date.UTC(2026, 0, 5, 8, 0, 0);

function frame(): string {
  const { element } = AppRegistry.getApplication("main", {});
  return renderToString(element);
}

/** A browser holding `stored` under the key's item. */
function browserStorage(stored: string | null): Storage {
  const item = storageItem(OTP_KEY);
  return {
    getItem: (name: string) => (name === item ? stored : null),
    setItem() {},
    removeItem() {},
    clear() {},
    key: () => null,
    length: stored === null ? 0 : 1,
  };
}

/** The root's markup once the store holding `stored` has loaded, at `timeMs`. */
async function frameWith(stored: string | null, timeMs: number) {
  const clock = Date.now;
  globalThis.localStorage = browserStorage(stored);
  Date.now = () => timeMs;
  try {
    registerPreferenceBackend("web");
    await getPreferences();
    return frame();
  } finally {
    Date.now = clock;
    delete (globalThis as { localStorage?: Storage }).localStorage;
  }
}

export async function render(): Promise<RenderedFrames> {
  AppRegistry.registerComponent("main", () => MyApp);
  const html = frame();
  const noKeyHtml = await frameWith(null, STEP_START_MS);
  const running: RunningFrame[] = [];
  for (const key of SAMPLE_KEYS)
    for (let second = 0; second < 30; second++) {
      const timeMs = STEP_START_MS + second * 31_000 + 500;
      running.push({
        html: await frameWith(key, timeMs),
        ...displayCode(key, timeMs),
      });
    }
  const { getStyleElement } = AppRegistry.getApplication("main", {});
  return {
    html,
    noKeyHtml,
    running: runningTemplate(running),
    styles: renderToStaticMarkup(getStyleElement()),
    storageItem: storageItem(OTP_KEY),
  };
}
