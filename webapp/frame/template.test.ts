import { fill } from "./fill";
import {
  changesTo,
  runningTemplate,
  slotsIn,
  type RunningFrame,
} from "./template";

/** A screen like the app's, at `code` and `timeLeft`, read out as the app reads it. */
function screen(code: string, timeLeft: string): RunningFrame {
  const n = Number(timeLeft);
  const label = `Noch ${n} ${n === 1 ? "Sekunde" : "Sekunden"}`;
  return {
    code,
    timeLeft,
    html:
      `<h1 aria-label="Zeit-Code ${code.split("").join(" ")}" class="r-1"><div>${code}</div></h1>` +
      `<div aria-label="${label}" class="r-2"><div>:${timeLeft}</div></div>`,
  };
}

const seconds = Array.from({ length: 30 }, (_, i) =>
  String(30 - i).padStart(2, "0"),
);
// Two codes at each second: some share digits with the seconds, one has a leading zero.
const codes = seconds.flatMap((s, i) => [
  i === 29 ? "0301" : `${s}${s}`,
  `${7000 + i}`,
]);
const frames = codes.map((code, i) => screen(code, seconds[Math.floor(i / 2)]));

describe("the first frame's running screen as a template", () => {
  it("gives back the app's screen at every second and code, the label's forms by table", () => {
    const { html, tables } = runningTemplate(frames);
    expect(html).toBe(
      '<h1 aria-label="Zeit-Code {s}" class="r-1"><div>{c}</div></h1>' +
        '<div aria-label="{p0}" class="r-2"><div>:{t}</div></div>',
    );
    // The elements in document order: h1, its div, the label's div, its div.
    expect(slotsIn(html)).toEqual([
      { element: 0, attribute: "aria-label", pattern: "Zeit-Code {s}" },
      { element: 1, pattern: "{c}" },
      { element: 2, attribute: "aria-label", pattern: "{p0}" },
      { element: 3, pattern: ":{t}" },
    ]);
    expect(fill("{p0}", { code: "1234", timeLeft: "01" }, tables)).toBe(
      "Noch 1 Sekunde",
    );
    expect(fill("{p0}", { code: "1234", timeLeft: "09" }, tables)).toBe(
      "Noch 9 Sekunden",
    );
    expect(fill("{p0}", { code: "1234", timeLeft: "21" }, tables)).toBe(
      "Noch 21 Sekunden",
    );
  });

  it("turns into the app's other screens by their texts and attributes, and into nothing else", () => {
    const { html } = runningTemplate(frames);
    const loading =
      '<h1 aria-label="Zeit-Code x" class="r-1"><div>x</div></h1>' +
      '<div aria-label="" class="r-2"><div>:</div></div>';
    expect(changesTo(html, loading)).toEqual([
      { element: 0, attribute: "aria-label", value: "Zeit-Code x" },
      { element: 1, value: "x" },
      { element: 2, attribute: "aria-label", value: "" },
      { element: 3, value: ":" },
    ]);
    // Without a key: the heading has no label, and the code's text is marked English.
    const noKey =
      '<h1 class="r-1"><div lang="en-US" dir="ltr">no &amp; config</div></h1>' +
      '<div aria-label="" class="r-2"><div>:</div></div>';
    expect(changesTo(html, noKey)).toEqual([
      { element: 0, attribute: "aria-label", value: null },
      { element: 1, attribute: "lang", value: "en-US" },
      { element: 1, attribute: "dir", value: "ltr" },
      { element: 1, value: "no & config" },
      { element: 2, attribute: "aria-label", value: "" },
      { element: 3, value: ":" },
    ]);
    for (const other of [
      loading.replace("<div>x</div>", "<div>x</div><div></div>"),
      loading.replace("<div>x</div>", "<p>x</p>"),
      loading.replace("<div>:</div>", "<div></div>"),
      `${loading}<`,
    ])
      expect(() => changesTo(html, other)).toThrow(
        /not the running one with other texts and attributes|can't read its markup/,
      );
    expect(() => changesTo("<div>a<br/>b</div>", "<div>a<br/>c</div>")).toThrow(
      /not its element's only child/,
    );
  });

  it("refuses a screen that changes with more than the code and countdown", () => {
    const moved = frames.map((f, i) =>
      i === 3
        ? { ...f, html: f.html.replace('class="r-2"', 'class="r-3"') }
        : f,
    );
    expect(() => runningTemplate(moved)).toThrow(
      /does not give the app's screen/,
    );
    const wrong = frames.map((f, i) =>
      i === 5 ? { ...f, html: f.html.replace(`>${f.code}<`, ">----<") } : f,
    );
    expect(() => runningTemplate(wrong)).toThrow(
      /does not give the app's screen/,
    );
    expect(() => runningTemplate(frames.slice(2))).toThrow(
      /two codes at each second/,
    );
    const grown = frames.map((f, i) =>
      i === 7 ? { ...f, html: `${f.html}<div></div>` } : f,
    );
    expect(() => runningTemplate(grown)).toThrow(/changes its structure/);
    // The page's script sets a changing text as its element's whole text.
    const { html } = runningTemplate(
      frames.map((f) => ({
        ...f,
        html: f.html.replace(`>${f.code}<`, `>${f.code}<br/><`),
      })),
    );
    expect(() => slotsIn(html)).toThrow(/not its element's only child/);
  });
});
