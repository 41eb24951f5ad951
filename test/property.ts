import * as fc from "fast-check";

// Fixed, so every run checks the same cases. A failing property prints its seed and counterexample
// path; replay exactly that case with
//   FC_SEED=<seed> FC_PATH=<path> npx jest <test file>
const SEED = Number(process.env.FC_SEED ?? 20_260_611);

/** fast-check options for a bounded, replayable run of `numRuns` cases. */
export function propertyRuns(numRuns: number): fc.Parameters<unknown> {
  const path = process.env.FC_PATH;
  return path === undefined
    ? { seed: SEED, numRuns }
    : { seed: SEED, path, numRuns: 1, endOnFailure: true };
}

const BASE32_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** One character that the Base32 rules accept: a letter of the alphabet or "=". */
export const base32Char = fc.constantFrom(...BASE32_ALPHABET, "=");

/** Characters a person might type or paste by mistake, each one rejected by the Base32 rules. */
export const awkwardChar = fc.constantFrom(
  ...[" ", "\n", "\r", "\t", "\u00a0", "\u200b", "\ufeff", "a", "z", "0"],
  ...["1", "8", "9", "Ä", "ß", "😀", "\ud83d", "\ude00", "\udfff", "-"],
);

/** One UTF-16 unit that is half of a surrogate pair, standing alone. */
const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((unit) => String.fromCharCode(unit));

/**
 * Any text at all: arbitrary code points, lone surrogates and emoji, mostly-Base32 texts with
 * blanks or "=" anywhere, and texts of Base32 characters only, of lengths 0 to `maxLength`.
 */
export function anyText(maxLength: number): fc.Arbitrary<string> {
  const anyUnit = fc.oneof(
    fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
    loneSurrogate,
    awkwardChar,
    base32Char,
  );
  const mostlyBase32 = fc.oneof(
    { weight: 30, arbitrary: base32Char },
    { weight: 1, arbitrary: awkwardChar },
  );
  return fc.oneof(
    fc.string({ unit: anyUnit, maxLength }),
    fc.string({ unit: anyUnit, maxLength, size: "large" }),
    fc.string({ unit: mostlyBase32, maxLength, size: "large" }),
    fc.string({ unit: base32Char, maxLength, size: "large" }),
  );
}
