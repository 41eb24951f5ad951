// The reference the app's codes are checked against: a six-digit TOTP (HMAC-SHA-1, 30 s steps) on
// Node's crypto, and RFC 4648 Base32. The browser tests, the Jest tests and the bench's comparison
// all use these, so they agree on what a right code is.
// Times are turned into whole milliseconds and divided as big integers, so no float rounding enters.
// Division rounds down, also before 1970, where the counters are negative.
import { Buffer } from "node:buffer";
import { createHmac } from "node:crypto";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** @param {number} timeMs */
const wholeMs = (timeMs) => BigInt(Math.floor(timeMs));

/**
 * BigInt division rounds towards zero; this rounds down.
 * @param {bigint} a
 * @param {bigint} b
 */
const floorDiv = (a, b) => a / b - (a % b < 0n ? 1n : 0n);

/**
 * The six-digit TOTP of `key` (the raw bytes) at `timeMs`.
 * @param {Uint8Array} key
 * @param {number} timeMs
 * @returns {string}
 */
export function referenceTotp(key, timeMs) {
  const message = Buffer.alloc(8);
  message.writeBigInt64BE(floorDiv(wholeMs(timeMs), 30_000n));
  const digest = createHmac("sha1", key).update(message).digest();
  const offset = digest[19] & 0x0f;
  return String(
    (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000,
  ).padStart(6, "0");
}

/**
 * The whole seconds left in the 30 s step at `timeMs`, "01" to "30".
 * @param {number} timeMs
 * @returns {string}
 */
export function referenceTimeLeft(timeMs) {
  const seconds = floorDiv(wholeMs(timeMs), 1000n);
  return String(30n - (seconds - floorDiv(seconds, 30n) * 30n)).padStart(
    2,
    "0",
  );
}

/**
 * Standard RFC 4648 Base32 encoding without padding, for making keys from bytes.
 * @param {Uint8Array} bytes
 * @returns {string}
 */
export function encodeBase32(bytes) {
  let bits = "";
  for (const byte of bytes) bits += byte.toString(2).padStart(8, "0");
  let text = "";
  for (let i = 0; i < bits.length; i += 5)
    text += ALPHABET[parseInt(bits.slice(i, i + 5).padEnd(5, "0"), 2)];
  return text;
}

/**
 * The bytes of unpadded upper-case Base32 `text`; the bits of an unfinished last byte are dropped.
 * Only for texts made here: it throws on any other character rather than judging keys as the app does.
 * @param {string} text
 * @returns {Buffer}
 */
export function decodeBase32(text) {
  /** @type {number[]} */
  const bytes = [];
  let bits = 0;
  let count = 0;
  for (const char of text) {
    const value = ALPHABET.indexOf(char);
    if (value === -1)
      throw new Error(
        `decodeBase32: ${JSON.stringify(char)} is no Base32 character`,
      );
    bits = ((bits << 5) | value) & 0xfff;
    count += 5;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/**
 * `text` padded with "=" to a multiple of 8 characters, as RFC 4648 writes it.
 * @param {string} text
 */
export const padBase32 = (text) =>
  text.padEnd(Math.ceil(text.length / 8) * 8, "=");
