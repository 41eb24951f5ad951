import { referenceTimeLeft, referenceTotp } from "../support/totp.mjs";

/** The display code for the key `bytes` at `timeMs`, by the independent reference. */
export const codeFor = (bytes: Uint8Array, timeMs = Date.now()) =>
  referenceTotp(bytes, timeMs).slice(0, 4);

/** What the screen must show for the key `bytes` at `timeMs`: the code and ":" with the seconds. */
export const expectedTexts = (bytes: Uint8Array, timeMs = Date.now()) => [
  codeFor(bytes, timeMs),
  `:${referenceTimeLeft(timeMs)}`,
];
