import { act, render } from "@testing-library/react-native";

import { MyApp } from "../src/main";
import { registerPreferenceBackend } from "../src/prefs/preferences";

/**
 * Starts the whole app as a fresh process would (a newly registered, not yet loaded store) and
 * lets the store answer.
 */
export async function startApp() {
  registerPreferenceBackend("ios");
  const view = render(<MyApp />);
  await settle();
  return view;
}

/** Lets pending store answers and renders run, without moving the clock. */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Moves the clock, running timers and animations on the way. */
export const advance = (ms: number) =>
  act(() => jest.advanceTimersByTimeAsync(ms));
