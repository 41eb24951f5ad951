// The keys the tests type and store, with the bytes they stand for.
import { encodeBase32 } from "./referenceTotp";

export const KEY_BYTES = Buffer.from("Hello!\xde\xad\xbe\xef", "latin1");
export const KEY = encodeBase32(KEY_BYTES);
export const OTHER_KEY_BYTES = Buffer.from("1234567890");
export const OTHER_KEY = encodeBase32(OTHER_KEY_BYTES);
/** 3 s into a time step, so the countdown starts at "27". */
export const START = 1_767_225_603_000;
