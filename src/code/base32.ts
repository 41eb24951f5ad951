const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
const ACCEPTED = /^[A-Z2-7=]+$/;

/** The message of every rejection; it never repeats the text that was rejected. */
export const INVALID_BASE32 = "Invalid Base32 characters";

/**
 * Bytes that a final group of 0..7 characters adds. Groups of 1, 3 and 6 characters carry no whole
 * byte in this app's rules and add nothing, where lenient decoders would reject them or keep a byte.
 */
const TAIL_BYTES = [0, 0, 1, 0, 2, 3, 0, 4];

/** Pads `text` with "=" up to the next multiple of 8 characters. */
function pad(text: string): string {
  const rest = text.length % 8;
  return rest === 0 ? text : text + "=".repeat(8 - rest);
}

/**
 * Whether `text` passes the app's Base32 acceptance rules: after padding with "=" to a multiple of
 * 8 characters, only upper-case A-Z, 2-7 and "=" may occur. Unlike most decoders nothing is
 * upper-cased or stripped, so lower case, blanks and line breaks are rejected. The empty text is
 * accepted and stands for an empty key.
 */
export function isBase32(text: string): boolean {
  return text === "" || ACCEPTED.test(pad(text));
}

/**
 * Decodes `text` by the app's Base32 rules: only the characters before the first "=" count, each
 * full group of 8 characters gives 5 bytes and a final partial group of 2, 4, 5 or 7 characters
 * gives 1, 2, 3 or 4 bytes.
 *
 * @throws Error "Invalid Base32 characters" when `text` fails {@link isBase32}.
 */
export function decodeBase32(text: string): Uint8Array {
  if (!isBase32(text)) throw new Error(INVALID_BASE32);
  const end = text.indexOf("=");
  const data = end === -1 ? text : text.slice(0, end);
  const bytes = new Uint8Array(
    Math.floor(data.length / 8) * 5 + TAIL_BYTES[data.length % 8],
  );

  let bits = 0;
  let bitCount = 0;
  let index = 0;
  for (let i = 0; i < data.length && index < bytes.length; i++) {
    bits = ((bits << 5) | ALPHABET.indexOf(data[i])) & 0xfff;
    bitCount += 5;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[index++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes;
}
