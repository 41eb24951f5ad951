// What the browser tests' scripts keep on the page.
interface Window {
  firstCodeAt: number;
  __shifts: number[];
  __seenByTest?: import("./engines.mjs").Message[];
}
