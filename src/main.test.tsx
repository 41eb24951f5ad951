import { render, screen } from "@testing-library/react-native";
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

import { captureLogs, settle } from "../test/renderApp";
import { main } from "./main";

jest.mock("expo", () => ({
  ...jest.requireActual("expo"),
  registerRootComponent: jest.fn(),
}));
// A build without the secure store module linked in.
jest.mock("expo-secure-store", () => ({}));

it('starts the screen on "x" and ":" when the platform\'s store is not available', async () => {
  jest.useFakeTimers();
  const logs = captureLogs();
  expect(main).not.toThrow();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);

  const App: ComponentType = jest.mocked(registerRootComponent).mock
    .calls[0][0];
  render(<App />);
  await settle();
  expect(screen.getByTestId("current-code")).toHaveTextContent("x", {
    exact: true,
  });
  expect(screen.getByTestId("time-left")).toHaveTextContent(":", {
    exact: true,
  });
  expect(logs()).toEqual([
    "Could not register the expo-secure-store preference backend: Error: the secure store module is not linked into this build",
    "Could not load the key: Error: no preference backend registered",
  ]);
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});
