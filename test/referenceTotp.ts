// An independent six-digit TOTP (HMAC-SHA-1, 30 s steps) on Node's crypto, to check the app against.
// Times are turned into whole milliseconds and divided as big integers, so no float rounding enters.
// Division rounds down, also before 1970, where the counters are negative.
import { createHmac } from "node:crypto";

const wholeMs = (timeMs: number) => BigInt(Math.floor(timeMs));
// BigInt division rounds towards zero.
const floorDiv = (a: bigint, b: bigint) => a / b - (a % b < 0n ? 1n : 0n);

export function referenceTotp(key: Uint8Array, timeMs: number): string {
  const message = Buffer.alloc(8);
  message.writeBigInt64BE(floorDiv(wholeMs(timeMs), 30_000n));
  const digest = createHmac("sha1", key).update(message).digest();
  const offset = digest[19] & 0x0f;
  return String(
    (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000,
  ).padStart(6, "0");
}

/** The whole seconds left in the 30 s step at `timeMs`, "01" to "30". */
export function referenceTimeLeft(timeMs: number): string {
  const seconds = floorDiv(wholeMs(timeMs), 1000n);
  return String(30n - (seconds - floorDiv(seconds, 30n) * 30n)).padStart(
    2,
    "0",
  );
}

/** Standard RFC 4648 Base32 encoding, for making keys from bytes. */
export function encodeBase32(bytes: Uint8Array): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const byte of bytes) bits += byte.toString(2).padStart(8, "0");
  let text = "";
  for (let i = 0; i < bits.length; i += 5)
    text += alphabet[parseInt(bits.slice(i, i + 5).padEnd(5, "0"), 2)];
  return text;
}

/** `text` padded with "=" to a multiple of 8 characters, as RFC 4648 writes it. */
export const padBase32 = (text: string) =>
  text.padEnd(Math.ceil(text.length / 8) * 8, "=");
