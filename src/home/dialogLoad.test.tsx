import { fireEvent, screen } from "@testing-library/react-native";

import * as secureStore from "../../test/fakeSecureStore";
import {
  KEY,
  KEY_BYTES,
  OTHER_KEY,
  OTHER_KEY_BYTES,
  START,
} from "../../support/keys.mjs";
import { expectedTexts } from "../../test/expected";
import {
  advance,
  captureLogs,
  enterKey,
  openDialog,
  settle,
  shownTexts,
  startApp,
} from "../../test/renderApp";

// The Material chunk as the web serves it: while "offline", fetching it fails (with the
// two-line message the web's chunk loader gives); every attempt is counted.
let mockOffline = true;
let mockFetches = 0;
jest.mock("../material/surfaces", () => {
  mockFetches++;
  if (mockOffline)
    throw new Error(
      "Loading module /surfaces.js failed.\n(error: http://localhost/surfaces.js)",
    );
  return jest.requireActual("../material/surfaces");
});

const pressGear = () =>
  fireEvent.press(screen.getByRole("button", { name: "Code eingeben" }));

const FAILED_LOAD =
  "Could not load the key entry dialog: Error: Loading module /surfaces.js failed. (error: http://localhost/surfaces.js)";

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  secureStore.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// One test, in order: the chunk is loaded at most once successfully per test file.
it("when the dialog can't be loaded the code keeps running, the failure is logged once per press, and the next press opens it", async () => {
  const logs = captureLogs();
  secureStore.saved.set("otpkey", KEY);
  const release = secureStore.holdAll();
  await startApp();
  await advance(3_000);
  expect(shownTexts()).toEqual(["x", ":"]);
  expect(mockFetches).toBe(0);

  release();
  await settle();
  expect(shownTexts()).toEqual(expectedTexts(KEY_BYTES));
  // A phone's bundle holds the dialog already: nothing is fetched before the press. (The web's
  // idle fetch of the dialog's chunk is for the browser tests to see.)
  await advance(3_000);
  expect(mockFetches).toBe(0);
  expect(logs()).toEqual([]);

  for (let press = 1; press <= 2; press++) {
    pressGear();
    await advance(300);
    expect(screen.queryByTestId("code-dialog")).not.toBeOnTheScreen();
    expect(mockFetches).toBe(press);
    expect(logs()).toEqual(Array(press).fill(FAILED_LOAD));
    for (let second = 0; second < 3; second++) {
      await advance(1_000);
      expect(shownTexts()).toEqual(expectedTexts(KEY_BYTES));
    }
  }
  for (const line of logs()) expect(line).not.toContain(KEY);

  mockOffline = false;
  await openDialog();
  expect(screen.getByTestId("code-dialog")).toBeOnTheScreen();
  expect(mockFetches).toBe(3);
  fireEvent.press(screen.getByText("Abbrechen"));
  await advance(300);
  await enterKey(OTHER_KEY);
  expect(shownTexts()).toEqual(expectedTexts(OTHER_KEY_BYTES));
  expect(mockFetches).toBe(3);
  expect(logs()).toHaveLength(2);
});
