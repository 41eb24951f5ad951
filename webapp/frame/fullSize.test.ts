import { screenFactor } from "../../src/home/screenFactor";
import { atLeastOneOf, fullSizeWindows } from "./fullSize";

describe("the windows in which the screen takes its full size", () => {
  const windows = fullSizeWindows();

  it("are the phone upright and the wide window, each as small as it can be", () => {
    expect(windows).toEqual([
      { width: 387, height: 656 },
      { width: 821, height: 536 },
    ]);
    for (const { width, height } of windows) {
      expect(screenFactor(width - 1, height)).toBeLessThan(1);
      expect(screenFactor(width, height - 1)).toBeLessThan(1);
    }
  });

  it("hold the factor 1 for every window at least as large as one of them", () => {
    for (let width = 200; width <= 2000; width += 7)
      for (let height = 200; height <= 2000; height += 11)
        if (windows.some((w) => width >= w.width && height >= w.height))
          expect([width, height, screenFactor(width, height)]).toEqual([
            width,
            height,
            1,
          ]);
  });

  it("make one media query", () => {
    expect(atLeastOneOf(windows)).toBe(
      "(min-width: 387px) and (min-height: 656px), (min-width: 821px) and (min-height: 536px)",
    );
  });
});
