// The running screen of the first frame as one template: the app's own markup at many instants,
// with every text and attribute that changes with the code or the countdown made a pattern of
// fields (see fill.ts). The template is checked to give back the app's markup at every instant.
import { fill, type Shown } from "./fill";
import type { RunningTemplate, Slot } from "./types";

/** The app's screen with a key at one instant: its markup and what it shows. */
export interface RunningFrame extends Shown {
  html: string;
}

// Each markup cut into what stays and what is a text's or an attribute's value: the odd pieces.
const VALUES = /(="[^"]*"|>[^<]*<)/;

/** HTML escaping as React's server rendering writes text and attribute values. */
const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#x27;",
};
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
const unescape = (text: string) =>
  text.replace(/&(?:amp|lt|gt|quot|#x27);/g, (entity) =>
    Object.keys(ESCAPES).find((c) => ESCAPES[c] === entity)!,
  );

/** The patterns that `value` may come from at `shown`, with the code's fields taken first. */
function patternsOf(value: string, { code, timeLeft }: Shown): string[] {
  const coded = value
    .split(code.split("").join(" "))
    .join("{s}")
    .split(code)
    .join("{c}");
  const seconds = String(Number(timeLeft));
  const paddedFirst = coded.split(timeLeft).join("{t}");
  return [
    paddedFirst.split(seconds).join("{n}"),
    coded.split(seconds).join("{n}").split(timeLeft).join("{t}"),
  ];
}

/**
 * `frames` as one template; throws where it can't. The frames must cover every second of a step,
 * "30" to "01", each at least twice with different codes: a value that differs with the seconds
 * gets a table of forms, and must then be the same for every frame at those seconds.
 */
export function runningTemplate(
  frames: readonly RunningFrame[],
): RunningTemplate {
  const atSecond = (i: number) =>
    frames.filter((f) => Number(f.timeLeft) === 30 - i);
  for (let i = 0; i < 30; i++)
    if (new Set(atSecond(i).map((f) => f.code)).size < 2)
      throw new Error(
        "the running frames do not show two codes at each second of a step",
      );
  const pieces = frames.map((f) => f.html.split(VALUES));
  const [first] = pieces;
  const tables: string[][] = [];
  const template = first.map((piece, at) => {
    if (
      pieces.some(
        (p) => p.length !== first.length || (at % 2 === 0 && p[at] !== piece),
      )
    )
      throw new Error(
        "the app's running screen changes its structure with the code",
      );
    if (pieces.every((p) => p[at] === piece)) return piece;
    const [open, close] = piece.startsWith("=") ? ['="', '"'] : [">", "<"];
    const values = pieces.map((p) =>
      unescape(p[at].slice(open.length, -close.length)),
    );
    if (values.some((v) => v.includes("{") || v.includes("}")))
      throw new Error(
        "the app's running screen has a brace in a changing text",
      );
    const candidates = values.map((v, i) => patternsOf(v, frames[i]));
    const shared = candidates[0].find((c) =>
      candidates.every((cs) => cs.includes(c)),
    );
    if (shared !== undefined) return `${open}${escape(shared)}${close}`;
    const forms = Array.from({ length: 30 }, (_, i) => {
      const [form] = candidates[frames.indexOf(atSecond(i)[0])];
      return form;
    });
    tables.push(forms);
    return `${open}{p${tables.length - 1}}${close}`;
  });
  const html = template.join("");
  for (const frame of frames) {
    const filled = html.split(VALUES).map((piece, at) => {
      if (at % 2 === 0) return piece;
      const [open, close] = piece.startsWith("=") ? ['="', '"'] : [">", "<"];
      const value = unescape(piece.slice(open.length, -close.length));
      return `${open}${escape(fill(value, frame, tables))}${close}`;
    });
    if (filled.join("") !== frame.html)
      throw new Error(
        `the first frame's running template does not give the app's screen at ${frame.code} :${frame.timeLeft}`,
      );
  }
  return { html, tables };
}

// The start of an element's tag.
const START_TAG = /<[a-z]/gi;

// A value with fields.
const FIELDS = /\{(?:c|s|t|n|p\d+)\}/;

/** A value piece without its delimiters (`="…"` or `>…<`), unescaped. */
const valueOf = (piece: string) =>
  unescape(piece.startsWith("=") ? piece.slice(2, -1) : piece.slice(1, -1));

/**
 * The values that `screen` has at the fields of the template `html`, in the order of
 * `slotsIn(html)`; throws unless everything else in them is the same.
 */
export function valuesAtFields(html: string, screen: string): string[] {
  const pieces = html.split(VALUES);
  const others = screen.split(VALUES);
  const differs = () =>
    new Error(
      "the first frame's Loading screen is not the running one with other values at its fields",
    );
  if (others.length !== pieces.length) throw differs();
  const values: string[] = [];
  pieces.forEach((piece, at) => {
    const other = others[at];
    if (at % 2 === 1 && FIELDS.test(piece)) {
      if (piece[0] !== other[0]) throw differs();
      values.push(valueOf(other));
    } else if (other !== piece) throw differs();
  });
  return values;
}

/**
 * The values of the template `html` (as the page carries it) that have fields, each with the
 * place of its element. A text must be its element's only child, so that the page's script can
 * set it as the element's whole text.
 */
export function slotsIn(html: string): Slot[] {
  const pieces = html.split(VALUES);
  const slots: Slot[] = [];
  let before = "";
  pieces.forEach((piece, at) => {
    const elements = (before.match(START_TAG) ?? []).length;
    const tag = before.slice(before.lastIndexOf("<"));
    before += piece;
    if (at % 2 === 0 || !FIELDS.test(piece)) return;
    if (piece.startsWith("=")) {
      const attribute = tag.match(/\s([\w-]+)$/)?.[1];
      if (!attribute)
        throw new Error(`the first frame can't place the value ${piece}`);
      slots.push({ element: elements - 1, attribute, pattern: valueOf(piece) });
      return;
    }
    const next = pieces[at + 1] ?? "";
    if (!/^<[a-z]/i.test(tag) || tag.endsWith("/") || !next.startsWith("/"))
      throw new Error(
        `the first frame's text ${piece} is not its element's only child`,
      );
    slots.push({ element: elements - 1, pattern: valueOf(piece) });
  });
  return slots;
}
