import {
  decodeBase32,
  encodeBase32,
  referenceTimeLeft,
  referenceTotp,
} from "../../support/totp.mjs";
import { displayCode } from "./displayCode";

// The shared secret of the published TOTP test vectors, "12345678901234567890".
const RFC_KEY = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
const KEY = "JBSWY3DPEHPK3PXP";

describe("displayCode", () => {
  it.each([
    // seconds, published 8-digit value, countdown
    [59, "94287082", "01"],
    [1111111109, "07081804", "01"],
    [1111111111, "14050471", "29"],
    [1234567890, "89005924", "30"],
    [2000000000, "69279037", "10"],
    [20000000000, "65353130", "10"],
  ])("matches the published vector at %i s", (seconds, published, timeLeft) => {
    // Six digits are the last six of the published eight; the first four of those are shown.
    expect(displayCode(RFC_KEY, seconds * 1000)).toEqual({
      code: published.slice(2, 6),
      timeLeft,
    });
  });

  it("keeps the counter exact beyond 2^32 time steps", () => {
    const timeMs = (2 ** 32 + 12345) * 30_000 + 7_000;
    const key = Buffer.from("Hello!\xde\xad\xbe\xef", "latin1");
    expect(displayCode(encodeBase32(key), timeMs).code).toBe(
      referenceTotp(key, timeMs).slice(0, 4),
    );
    expect(displayCode(encodeBase32(key), timeMs).timeLeft).toBe("23");
  });

  it.each([
    ["the last millisecond of 1969", -1],
    ["half a millisecond before 1970", -0.5],
    ["the last second of 1969", -1_000],
    ["just into the first step before 1970", -29_999],
    ["the start of the first step before 1970", -30_000],
    ["the end of the second step before 1970", -30_001],
    ["1938", -1_000_000_000_000],
    ["the first counter below -2^32", -(2 ** 32 + 1) * 30_000 + 7_000],
  ])(
    "agrees with an independent computation at %s, counting steps down from the epoch",
    (_, timeMs) => {
      const key = Buffer.from("Hello!\xde\xad\xbe\xef", "latin1");
      expect(displayCode(encodeBase32(key), timeMs)).toEqual({
        code: referenceTotp(key, timeMs).slice(0, 4),
        timeLeft: referenceTimeLeft(timeMs),
      });
    },
  );

  it('switches to the next code with "30" on a step boundary, and shows "01" a second before', () => {
    const boundary = 1_700_000_010_000; // a multiple of 30 s
    const before = displayCode(KEY, boundary - 1000);
    const at = displayCode(KEY, boundary);
    expect(before.timeLeft).toBe("01");
    expect(at.timeLeft).toBe("30");
    expect(before.code).not.toBe(at.code);
    expect(displayCode(KEY, boundary - 1).code).toBe(before.code);
    expect(displayCode(KEY, boundary + 29_999)).toEqual({
      code: at.code,
      timeLeft: "01",
    });
  });

  it.each([
    // Counters whose six-digit values are 000039 and 000152.
    [25193, "0000"],
    [44, "0001"],
  ])("keeps leading zeros at counter %i", (counter, code) => {
    expect(displayCode(RFC_KEY, counter * 30_000).code).toBe(code);
  });

  it("gives each call its own key's and step's code when calls repeat, switch keys or move on", () => {
    const start = 1_767_225_600_000;
    const calls: [string, number][] = [
      [KEY, start],
      [KEY, start + 1_000], // the same step again
      [RFC_KEY, start + 2_000], // another key within that step
      [KEY, start + 3_000], // back to the first key
      [KEY, start + 30_000], // the next step
      [KEY, start - 30_000], // an earlier one
    ];
    const codes = calls.map(([key, timeMs]) => displayCode(key, timeMs).code);
    expect(codes).toEqual(
      calls.map(([key, timeMs]) =>
        referenceTotp(decodeBase32(key), timeMs).slice(0, 4),
      ),
    );
  });

  it("fails on a key that breaks the Base32 rules", () => {
    expect(() => displayCode(KEY.toLowerCase(), 0)).toThrow(
      new Error("Invalid Base32 characters"),
    );
  });
});
