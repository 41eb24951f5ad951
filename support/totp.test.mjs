import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { test } from "node:test";

import {
  decodeBase32,
  encodeBase32,
  referenceTimeLeft,
  referenceTotp,
} from "./totp.mjs";

test("Base32 decodes what it encodes, for every length of a last group", () => {
  const bytes = Buffer.from("Hello!\xde\xad\xbe\xef\x00\xff", "latin1");
  for (let length = 0; length <= bytes.length; length++) {
    const part = bytes.subarray(0, length);
    assert.deepEqual(decodeBase32(encodeBase32(part)), part, `${length} bytes`);
  }
  assert.equal(
    encodeBase32(Buffer.from("Hello!\xde\xad\xbe\xef", "latin1")),
    "JBSWY3DPEHPK3PXP",
  );
  assert.throws(() => decodeBase32("JBSWY3DP1"), /"1" is no Base32 character/);
});

test("the reference gives the published SHA-1 vectors and counts down from 30, also before 1970", () => {
  const key = Buffer.from("12345678901234567890");
  for (const [seconds, code] of /** @type {[number, string][]} */ ([
    [59, "287082"],
    [1_111_111_109, "081804"],
    [20_000_000_000, "353130"],
  ]))
    assert.equal(referenceTotp(key, seconds * 1000), code, `at ${seconds} s`);
  assert.deepEqual(
    [0, 29_999, 30_000, -1, -1_000, -30_000].map(referenceTimeLeft),
    ["30", "01", "30", "01", "01", "30"],
  );
});
