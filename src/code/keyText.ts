import { isBase32 } from "./base32";

/** The length of a key as the user types it: 16 Base32 characters, 80 bits. */
export const KEY_LENGTH = 16;

/**
 * Whether a typed key may be saved: exactly 16 UTF-16 code units that pass the Base32 rules, so a
 * saved key always yields a code.
 */
export function isAcceptableKey(text: string): boolean {
  return text.length === KEY_LENGTH && isBase32(text);
}
