// The page's Content Security Policy. Everything the app loads comes from its own origin: its
// scripts, fonts, images, manifest and worker. Inline styles are allowed only by the hash of each
// one the page carries, and no inline script at all. The policy travels in the page itself, so it
// holds on any static host; frame-ancestors can't be set that way and comes from the server.
import { createHash } from "node:crypto";

/** @param {string} text */
const sha256 = (text) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The hash sources of the `<style>` elements that `html` carries inline, and of an empty one:
 * React Native Web adds an empty style element at start and fills it through the CSS object
 * model, which the policy doesn't govern.
 * @param {string} html
 */
export function inlineStyleHashes(html) {
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)];
  return [...new Set(["", ...inline.map((m) => m[1])])].map(sha256);
}

/**
 * The policy for the page `html`, which may carry no inline script.
 * @param {string} html
 */
export function contentSecurityPolicy(html) {
  if (/<script\b(?![^>]*\bsrc=)[^>]*>/i.test(html))
    throw new Error("the page has an inline script, which its policy forbids");
  return [
    "default-src 'none'",
    "script-src 'self'",
    ["style-src 'self'", ...inlineStyleHashes(html)].join(" "),
    "font-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types default",
  ].join("; ");
}
