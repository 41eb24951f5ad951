import { decodeBase32, isBase32 } from "./base32";

const ascii = (bytes: Uint8Array) => Buffer.from(bytes).toString("latin1");

describe("decodeBase32", () => {
  it.each([
    ["", ""],
    ["MY======", "f"],
    ["MZXQ====", "fo"],
    ["MZXW6===", "foo"],
    ["MZXW6YQ=", "foob"],
    ["MZXW6YTB", "fooba"],
    ["MZXW6YTBOI======", "foobar"],
  ])("decodes the standard vector %j", (text, expected) => {
    expect(ascii(decodeBase32(text))).toBe(expected);
  });

  it.each([
    // Unpadded texts are padded first; groups of 1, 3 and 6 characters add no byte.
    ["MZXW6YTBOI", 6],
    ["MZXW6YTBOIAAAAAA", 10],
    ["M", 0],
    ["MZX", 0],
    ["MZXW6Y", 0],
    ["MZXW6YTBM", 5],
    // Only what stands before the first "=" counts.
    ["MZXW6YTB========", 5],
    ["MZ=XW6YTBOIAAAAA", 1],
    ["=MZXW6YT", 0],
  ])("gives %j %i bytes", (text, length) => {
    expect(decodeBase32(text)).toHaveLength(length);
  });

  it("decodes the bits of a partial group most significant first", () => {
    expect(Array.from(decodeBase32("7777777"))).toEqual([
      0xff, 0xff, 0xff, 0xff,
    ]);
    expect(Array.from(decodeBase32("AE"))).toEqual([0x01]);
  });

  it.each([
    "mzxw6ytboiaaaaaa",
    "MZXW6YTBOIAAAAA1",
    "MZXW 6YTBOIAAAAA",
    "MZXW6YTBOIAAAAA\n",
    "MZXW6YTBOIAAAAÄ",
    "0",
    "8",
  ])("rejects %j with the fixed message", (text) => {
    expect(isBase32(text)).toBe(false);
    expect(() => decodeBase32(text)).toThrow(
      new Error("Invalid Base32 characters"),
    );
  });
});
