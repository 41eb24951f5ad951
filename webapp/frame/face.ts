// The page's first inline script, in its head right after the policy: it adds the cut of the
// screen's bold face (the glyphs the frames draw, in Base64 in the meta element before it) to the
// document, so that the first layout draws the screen's texts with it and waits for no font file.
// Made from its bytes, a face is ready at once; a data URL in a stylesheet loads after the first
// layout on a first visit. Added before the page's style sheet, it costs the browser about half
// what it does once its rules are in.
import type { FaceData } from "./types";

declare const FIRST_FRAME_FACE: FaceData;

/** The bytes of `base64`, decoded by the browser itself where it can. */
function fromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const decode = (
    Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }
  ).fromBase64;
  if (decode) return decode(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

try {
  const meta = document.querySelector<HTMLMetaElement>(
    'meta[name="first-frame-face"]',
  );
  const face = new FontFace("Roboto", fromBase64(meta?.content ?? ""), {
    weight: "700",
    display: "block",
    unicodeRange: FIRST_FRAME_FACE.unicodeRange,
  });
  // A set of faces (the DOM library this app is checked with leaves its set methods out).
  (document.fonts as FontFaceSet & Set<FontFace>).add(face);
} catch {
  // The page's own rule for the whole face still draws the screen.
}
