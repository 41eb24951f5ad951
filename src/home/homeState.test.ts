import { inspect } from "node:util";

import * as secureStore from "../../test/fakeSecureStore";
import { KEY, KEY_BYTES, OTHER_KEY, OTHER_KEY_BYTES } from "../../test/keys";
import { referenceTotp } from "../../test/referenceTotp";
import {
  getPreferences,
  registerPreferenceBackend,
} from "../prefs/preferences";
import { _MyHomePageState } from "./homeState";

const STEP_START = 1_767_225_600_000; // a multiple of 30 s
const expectedCode = (key: string, timeMs: number) =>
  referenceTotp(key === KEY ? KEY_BYTES : OTHER_KEY_BYTES, timeMs).slice(0, 4);

function start() {
  const immersive = jest.fn();
  const state = new _MyHomePageState({ enterImmersiveMode: immersive });
  state.initState();
  return { state, immersive };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

/** Fails when any argument of any console.error call, inspected in full, holds `secret`. */
function expectLogWithout(secret: string) {
  const lines = jest
    .mocked(console.error)
    .mock.calls.map((args) => args.map((arg) => inspect(arg)).join(" "));
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    expect(line.toUpperCase()).not.toContain(secret.toUpperCase());
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: STEP_START + 3_000 });
  secureStore.reset();
  registerPreferenceBackend("ios");
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("_MyHomePageState", () => {
  it("starts in Loading, asks for immersive mode and waits for the store", async () => {
    const release = secureStore.holdAll();
    const { state, immersive } = start();
    expect(immersive).toHaveBeenCalledTimes(1);
    expect([state.currentCode, state.timeLeft]).toEqual(["x", ""]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect([state.currentCode, state.timeLeft]).toEqual(["x", ""]);
    release();
    await settle();
    expect(state.currentCode).toBe("no config");
  });

  it('shows "no config" without a key and runs no refresh', async () => {
    const { state } = start();
    await settle();
    expect([state.currentCode, state.timeLeft]).toEqual(["no config", ""]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("shows the first code as soon as the store answers, then refreshes every second", async () => {
    secureStore.saved.set("otpkey", KEY);
    const { state } = start();
    await settle();
    expect(state.otpKey).toBe(KEY);
    expect([state.currentCode, state.timeLeft]).toEqual([
      expectedCode(KEY, Date.now()),
      "27",
    ]);

    const countdown = [];
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(1_000);
      countdown.push(state.timeLeft);
    }
    expect(countdown).toEqual(["26", "25", "24", "23"]);
  });

  it('changes code and shows "30" in the same refresh at a step boundary', async () => {
    secureStore.saved.set("otpkey", KEY);
    jest.setSystemTime(STEP_START + 28_500);
    const { state } = start();
    await settle();
    expect(state.timeLeft).toBe("02");
    await jest.advanceTimersByTimeAsync(1_000);
    expect([state.currentCode, state.timeLeft]).toEqual([
      expectedCode(KEY, STEP_START),
      "01",
    ]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect([state.currentCode, state.timeLeft]).toEqual([
      expectedCode(KEY, STEP_START + 30_000),
      "30",
    ]);
    expect(expectedCode(KEY, STEP_START)).not.toBe(
      expectedCode(KEY, STEP_START + 30_000),
    );
  });

  it("starts from a store that has already loaded, before its start hook runs", async () => {
    secureStore.saved.set("otpkey", KEY);
    await getPreferences();
    const state = new _MyHomePageState({ enterImmersiveMode: jest.fn() });
    expect([state.currentCode, state.timeLeft]).toEqual([
      expectedCode(KEY, Date.now()),
      "27",
    ]);
    expect(jest.getTimerCount()).toBe(0);

    secureStore.saved.set("otpkey", "not base32 at all");
    registerPreferenceBackend("ios");
    await getPreferences();
    const stalled = new _MyHomePageState();
    expect([stalled.currentCode, stalled.timeLeft]).toEqual(["x", ""]);
  });

  it("replaces its timer when initOTP runs again and takes the new key at once", async () => {
    secureStore.saved.set("otpkey", KEY);
    const { state } = start();
    await settle();
    expect(jest.getTimerCount()).toBe(1);

    await (await getPreferences()).setString("otpkey", OTHER_KEY);
    await state.initOTP();
    await state.initOTP();
    expect(jest.getTimerCount()).toBe(1);
    expect(state.currentCode).toBe(expectedCode(OTHER_KEY, Date.now()));
  });

  it("stalls on a key that is not valid Base32: the screen keeps its texts and each failure is logged", async () => {
    secureStore.saved.set("otpkey", KEY);
    const { state } = start();
    await settle();
    const shown = [state.currentCode, state.timeLeft];

    await (await getPreferences()).setString("otpkey", "jbswy3dpehpk3pxp");
    await state.initOTP();
    await jest.advanceTimersByTimeAsync(2_000);
    expect([state.currentCode, state.timeLeft]).toEqual(shown);
    expect(console.error).toHaveBeenCalledTimes(3);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining("Invalid Base32 characters"),
    );
    expectLogWithout("jbswy3dpehpk3pxp");

    // A valid key gets it going again.
    await (await getPreferences()).setString("otpkey", OTHER_KEY);
    await state.initOTP();
    expect(state.currentCode).toBe(expectedCode(OTHER_KEY, Date.now()));
    expect(jest.getTimerCount()).toBe(1);
  });

  it("keeps the Loading texts when started with an invalid stored key, and runs no timer", async () => {
    secureStore.saved.set("otpkey", "JBSWY3DPEHPK3PX1");
    const { state } = start();
    await settle();
    expect([state.currentCode, state.timeLeft]).toEqual(["x", ""]);
    expect(jest.getTimerCount()).toBe(0);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('keeps "x" when the store cannot be read, and reads again on the next initOTP', async () => {
    secureStore.saved.set("otpkey", KEY);
    // A native error may carry the call's values; only its kind and message reach the log.
    secureStore.failNext(
      "read",
      Object.assign(new Error("keystore locked"), { value: KEY }),
    );
    const { state } = start();
    await settle();
    expect(state.currentCode).toBe("x");
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining("keystore locked"),
    );
    expectLogWithout(KEY);

    await state.initOTP();
    expect(state.currentCode).toBe(expectedCode(KEY, Date.now()));
  });

  it("stops refreshing when disposed, even if the store answers afterwards", async () => {
    secureStore.saved.set("otpkey", KEY);
    const release = secureStore.holdAll();
    const { state } = start();
    state.dispose();
    release();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(state.currentCode).toBe("x");
    expect(jest.getTimerCount()).toBe(0);
  });
});
