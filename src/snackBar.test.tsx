import { fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { advance, captureLogs } from "../test/renderApp";
import { SnackBarHost, useSnackBar } from "./snackBar";

// While "offline", fetching the Material chunk fails, as it can on the web.
let mockOffline = true;
jest.mock("./material/surfaces", () => {
  if (mockOffline) throw new Error("Loading module /surfaces.js failed.");
  return jest.requireActual("./material/surfaces");
});

function Page() {
  const show = useSnackBar();
  return (
    <Pressable onPress={() => show("Gespeichert", 4000)}>
      <Text>Seite</Text>
    </Pressable>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it("keeps the page when the snack bar can't be loaded, logs it once, and shows the next message", async () => {
  const logs = captureLogs();
  render(
    <SnackBarHost>
      <Page />
    </SnackBarHost>,
  );
  fireEvent.press(screen.getByText("Seite"));
  await advance(300);
  expect(screen.getByText("Seite")).toBeOnTheScreen();
  expect(screen.queryByText("Gespeichert")).not.toBeOnTheScreen();
  expect(logs()).toEqual([
    "Could not load the snack bar: Error: Loading module /surfaces.js failed.",
  ]);

  mockOffline = false;
  fireEvent.press(screen.getByText("Seite"));
  await advance(300);
  expect(screen.getByText("Gespeichert")).toBeOnTheScreen();
  expect(logs()).toHaveLength(1);
});
