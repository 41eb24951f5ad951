// What the browser tests' init scripts keep on the page.
interface Window {
  firstCodeAt: number;
  __shifts: number[];
}
