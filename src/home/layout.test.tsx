import { act, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import * as secureStore from "../../test/fakeSecureStore";
import { KEY, START } from "../../support/keys.mjs";
import { startApp } from "../../test/renderApp";

const PHONE = { width: 412, height: 915, scale: 2, fontScale: 1 };

function resize(width: number, height: number) {
  const window = { ...PHONE, width, height };
  act(() => Dimensions.set({ window, screen: window }));
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  secureStore.reset();
  secureStore.saved.set("otpkey", KEY);
});

afterEach(() => {
  resize(PHONE.width, PHONE.height);
  jest.useRealTimers();
});

describe("the screen's sizes", () => {
  it.each([
    [412, 915, 1],
    [320, 568, 0.826],
    [915, 412, 0.768],
  ])("at %d x %d are all multiplied by %d", async (width, height, factor) => {
    // Every text is a multiple of the body size, 14.
    const text = (multiple: number) => ({ fontSize: 14 * (multiple * factor) });
    resize(width, height);
    await startApp();
    expect(screen.getByTestId("code-circle")).toHaveStyle({
      width: 350 * factor,
      height: 350 * factor,
      borderRadius: 175 * factor,
    });
    expect(screen.getByTestId("current-code")).toHaveStyle(text(8));
    expect(screen.getByTestId("code-label")).toHaveStyle(text(6));
    expect(screen.getByTestId("time-left")).toHaveStyle(text(2.5));
    expect(screen.getByTestId("product-name")).toHaveStyle(text(3));
    expect(screen.getByTestId("logo")).toHaveStyle({ margin: 10 * factor });
  });

  it("follow the window when it turns", async () => {
    await startApp();
    resize(915, 412);
    expect(screen.getByTestId("code-circle")).toHaveStyle({
      width: 350 * 0.768,
    });
    resize(412, 915);
    expect(screen.getByTestId("code-circle")).toHaveStyle({ width: 350 });
    expect(screen.getByTestId("code-label")).toHaveStyle({ fontSize: 84 });
  });
});
