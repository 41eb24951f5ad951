// The running screen of the first frame as one template: the app's own markup at many instants,
// with every text and attribute that changes with the code or the countdown made a pattern of
// fields (see fill.ts). The template is checked to give back the app's markup at every instant.
import { fill, type Shown } from "./fill";
import type { Change, RunningTemplate, Slot } from "./types";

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

// A markup's tags and texts, as React's server rendering writes them.
const TOKENS =
  /<(\/?)([a-z][a-z0-9]*)((?:\s+[\w-]+(?:="[^"]*")?)*)\s*(\/?)>|([^<]+)/giy;
const ATTRIBUTES = /\s+([\w-]+)(?:="([^"]*)")?/g;

type Token =
  | {
      tag: string;
      end: boolean;
      empty: boolean;
      attributes: Map<string, string>;
    }
  | { text: string };

/** The tags and texts of `markup`; throws at anything else in it (a comment, say). */
function tokens(markup: string): Token[] {
  const found: Token[] = [];
  let at = 0;
  TOKENS.lastIndex = 0;
  for (let m = TOKENS.exec(markup); m; m = TOKENS.exec(markup)) {
    at = TOKENS.lastIndex;
    const [, end, tag, attributes, empty, text] = m;
    if (text !== undefined) {
      found.push({ text: unescape(text) });
      continue;
    }
    const values = new Map<string, string>();
    for (const [, name, value] of attributes.matchAll(ATTRIBUTES))
      values.set(name, unescape(value ?? ""));
    found.push({
      tag,
      end: end === "/",
      empty: empty === "/",
      attributes: values,
    });
  }
  if (at !== markup.length)
    throw new Error(`the first frame can't read its markup at ${at}`);
  return found;
}

/**
 * What turns the template `html` into `screen`, another of the app's screens with the same
 * elements: the texts and attribute values that differ (null for an attribute that `screen`
 * lacks), each with its element's place in document order. Throws unless the elements and the
 * places of their texts are the same, and each text that differs is its element's only child,
 * so that the page's script can set it as the element's whole text.
 */
export function changesTo(html: string, screen: string): Change[] {
  const from = tokens(html);
  const to = tokens(screen);
  const differs = () =>
    new Error(
      "the first frame's screens are not the running one with other texts and attributes",
    );
  if (from.length !== to.length) throw differs();
  const changes: Change[] = [];
  let element = -1;
  from.forEach((token, at) => {
    const other = to[at];
    if ("text" in token) {
      if (!("text" in other)) throw differs();
      if (other.text === token.text) return;
      const open = from[at - 1];
      const close = from[at + 1];
      if (
        !open ||
        !close ||
        "text" in open ||
        open.end ||
        open.empty ||
        "text" in close ||
        !close.end
      )
        throw new Error(
          `the first frame's text ${JSON.stringify(token.text)} is not its element's only child`,
        );
      changes.push({ element, value: other.text });
      return;
    }
    if ("text" in other || other.tag !== token.tag || other.end !== token.end)
      throw differs();
    if (token.end) return;
    element++;
    const names = new Set([
      ...token.attributes.keys(),
      ...other.attributes.keys(),
    ]);
    for (const attribute of names) {
      const value = other.attributes.get(attribute) ?? null;
      if (token.attributes.get(attribute) === (value ?? undefined)) continue;
      changes.push({ element, attribute, value });
    }
  });
  return changes;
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
