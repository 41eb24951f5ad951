import * as fc from "fast-check";

import { anyText, base32Char, propertyRuns } from "../../test/property";
import {
  encodeBase32,
  padBase32,
  referenceTimeLeft,
  referenceTotp,
} from "../../support/totp.mjs";
import { decodeBase32 } from "./base32";
import { displayCode } from "./displayCode";

const STEP_MS = 30_000n;

/**
 * Moments from 1970 to counters of 2^42, where milliseconds no longer fit a double exactly; many
 * of them on or next to a step boundary.
 */
const anyTime = fc.oneof(
  fc.integer({ min: 0, max: 4_102_444_800_000 }), // until 2100
  fc.bigInt({ min: 0n, max: 2n ** 42n * STEP_MS }).map(Number),
  fc
    .tuple(
      fc.bigInt({ min: 2n ** 40n, max: 2n ** 42n }),
      fc.constantFrom(0, 1, 999, 1_000, 28_999, 29_000, 29_999),
    )
    .map(([counter, intoStep]) => Number(counter * STEP_MS + BigInt(intoStep))),
);

describe("displayCode on generated input", () => {
  it('gives four digits and "01".."30" for any text, or fails with exactly the Base32 message', () => {
    fc.assert(
      fc.property(anyText(3_000), anyTime, (text, timeMs) => {
        let shown;
        try {
          shown = displayCode(text, timeMs);
        } catch (error) {
          expect(error).toStrictEqual(new Error("Invalid Base32 characters"));
          expect(text).not.toMatch(/^[A-Z2-7=]*$/);
          return;
        }
        expect(text).toMatch(/^[A-Z2-7=]*$/);
        expect(shown).toStrictEqual({
          code: expect.stringMatching(/^\d{4}$/),
          timeLeft: referenceTimeLeft(timeMs),
        });
        expect(Number(shown.timeLeft)).toBeGreaterThanOrEqual(1);
        expect(Number(shown.timeLeft)).toBeLessThanOrEqual(30);
      }),
      propertyRuns(400),
    );
  });

  it('agrees with the reference for random keys of any length, padded, unpadded or cut at an "="', () => {
    const key = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc.uint8Array({ maxLength: 2_000, size: "large" }),
    );
    const form = fc.oneof(
      fc.constant((text: string) => text),
      fc.constant(padBase32),
      // Whatever follows the first "=" is not part of the key.
      fc
        .string({ unit: base32Char, maxLength: 40 })
        .map((tail) => (text: string) => `${text}=${tail}`),
    );
    fc.assert(
      fc.property(key, form, anyTime, (bytes, write, timeMs) => {
        const text = write(encodeBase32(bytes));
        expect(decodeBase32(text)).toEqual(bytes);
        expect(displayCode(text, timeMs)).toEqual({
          code: referenceTotp(bytes, timeMs).slice(0, 4),
          timeLeft: referenceTimeLeft(timeMs),
        });
      }),
      propertyRuns(400),
    );
  });
});
