// The keys the tests type and store, with the bytes they stand for, and the times they start at.
import { Buffer } from "node:buffer";

import { encodeBase32 } from "./totp.mjs";

export const KEY_BYTES = Buffer.from("Hello!\xde\xad\xbe\xef", "latin1");
/** "JBSWY3DPEHPK3PXP" */
export const KEY = encodeBase32(KEY_BYTES);
export const OTHER_KEY_BYTES = Buffer.from("1234567890");
export const OTHER_KEY = encodeBase32(OTHER_KEY_BYTES);
/** The start of a 30-second step: 2026-01-01T00:00:00Z. */
export const STEP = 1_767_225_600_000;
/** 3 s into that step, so the countdown starts at "27". */
export const START = STEP + 3_000;
