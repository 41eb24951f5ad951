// An independent six-digit TOTP (HMAC-SHA-1, 30 s steps) on Node's crypto, to check the app
// against; the same reference as test/referenceTotp.ts, for the browser tests that run untranspiled.
import { Buffer } from "node:buffer";
import { createHmac } from "node:crypto";

export function referenceTotp(key, timeMs) {
  const counter = Math.floor(Math.floor(timeMs / 1000) / 30);
  const message = Buffer.alloc(8);
  message.writeBigInt64BE(BigInt(counter));
  const digest = createHmac("sha1", key).update(message).digest();
  const offset = digest[19] & 0x0f;
  return String(
    (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000,
  ).padStart(6, "0");
}

/** Standard RFC 4648 Base32 encoding, for making keys from bytes. */
export function encodeBase32(bytes) {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const byte of bytes) bits += byte.toString(2).padStart(8, "0");
  let text = "";
  for (let i = 0; i < bits.length; i += 5)
    text += alphabet[parseInt(bits.slice(i, i + 5).padEnd(5, "0"), 2)];
  return text;
}
