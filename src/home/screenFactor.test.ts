import * as fc from "fast-check";

import { propertyRuns } from "../../test/property";
import { screenFactor } from "./screenFactor";

describe("screenFactor", () => {
  it.each([
    ["the reference phone", 412, 915, 1],
    ["a desktop window", 1280, 720, 1],
    ["a big screen, never scaled up", 3000, 3000, 1],
    ["the lowest window where the corners clear the circle", 412, 656, 1],
    ["one pixel lower", 412, 655, 0.998],
    ["a phone too narrow for the label", 360, 800, 0.93],
    ["a small phone", 320, 568, 0.826],
    ["a landscape phone: the circle's top", 915, 412, 0.768],
    ["a wide, low window", 2000, 300, 0.559],
    ["a tall, narrow window", 200, 2000, 0.516],
    ["a window not laid out yet", 0, 0, 1],
  ])("%s, %d x %d: %d", (_, width, height, factor) => {
    expect(screenFactor(width, height)).toBe(factor);
  });

  it("never gives a larger window a smaller factor, and stays within (0, 1]", () => {
    const size = fc.integer({ min: 100, max: 2500 });
    fc.assert(
      fc.property(size, size, size, size, (width, height, wider, taller) => {
        const factor = screenFactor(width, height);
        expect(factor).toBeGreaterThan(0);
        expect(factor).toBeLessThanOrEqual(1);
        expect(
          screenFactor(Math.max(width, wider), Math.max(height, taller)),
        ).toBeGreaterThanOrEqual(factor);
      }),
      propertyRuns(200),
    );
  });
});
