import { render, screen } from "@testing-library/react-native";

import * as secureStore from "../../test/fakeSecureStore";
import { encodeBase32 } from "../../test/referenceTotp";
import { registerPreferenceBackend } from "../prefs/preferences";
import { MyHomePage } from "./MyHomePage";

const KEY = encodeBase32(Buffer.from("12345678901234567890"));

beforeEach(() => {
  secureStore.reset();
  registerPreferenceBackend("android");
});

describe("MyHomePage", () => {
  it('shows "no config" after a restore onto a new phone, where the store has no key', async () => {
    secureStore.saved.set("otpkey", KEY);
    const oldPhone = render(<MyHomePage />);
    expect(await screen.findByText(/^\d{4}$/)).toBeTruthy();
    oldPhone.unmount();

    // The key is excluded from backups and device transfer, so the restored app starts with an
    // empty store and a fresh process.
    secureStore.reset();
    registerPreferenceBackend("android");
    render(<MyHomePage />);
    expect(await screen.findByText("no config")).toBeTruthy();
    expect(screen.getByTestId("time-left")).toHaveTextContent(":", {
      exact: true,
    });
  });
});
