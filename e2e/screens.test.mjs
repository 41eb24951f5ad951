// The screen in windows of other shapes than the phone it was drawn for: nothing may be cut off
// or lie over anything else, and on that phone every size stays as it was.
// Chromium only: its windows are phones with touch and mobile layout (Playwright's device
// emulation); a 320 x 568 window is checked in every engine in mainPaths.mjs.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

import {
  appOn,
  describeInBrowser,
  expectCurrentCode,
  storeKey,
} from "./appPage.mjs";
import { KEY, KEY_BYTES, OTHER_KEY } from "../support/keys.mjs";
import { openPage } from "./browser.mjs";

// Set to a directory to keep a screenshot of every size there, for a person to look at.
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

/** @typedef {{ x: number, y: number, width: number, height: number }} Box */
/** @typedef {"circle" | "code" | "label" | "countdown" | "gear" | "logo" | "name"} Part */

/** @type {Record<Part, string>} */
const PARTS = {
  circle: "code-circle",
  code: "current-code",
  label: "code-label",
  countdown: "countdown",
  gear: "gear-button",
  logo: "logo",
  name: "product-name",
};

// Where everything was on the reference phone, 412 x 915, before the screen could shrink. Texts
// are measured to 1/64 px, and a new browser or font build may move a text's edge by a fraction
// of a pixel; a move of half a pixel or more is a change of the layout.
const TOLERANCE_PX = 0.5;
/** @type {Record<Part, Box>} */
const REFERENCE = {
  circle: { x: 31, y: 195.5, width: 350, height: 350 },
  code: { x: 77.484375, y: 305, width: 257.03125, height: 131 },
  label: { x: 18.859375, y: 570.5, width: 374.28125, height: 99 },
  countdown: { x: 10, y: 10, width: 100.03125, height: 50 },
  gear: { x: 340, y: 6, width: 66, height: 50 },
  logo: { x: 10, y: 805, width: 100, height: 100 },
  name: { x: 195.515625, y: 856, width: 206.484375, height: 49 },
};

// Each part's height on the reference phone, to find the factor it was drawn at.
/** @type {Partial<Record<Part, number>>} */
const FULL_HEIGHT = {
  circle: 350,
  label: 99,
  countdown: 50,
  gear: 50,
  logo: 100,
  name: 49,
};

/** @type {[string, { width: number, height: number }, boolean][]} */
const WINDOWS = [
  ["a small phone", { width: 320, height: 568 }, true],
  ["a narrow Android phone", { width: 360, height: 800 }, true],
  ["a phone in landscape", { width: 915, height: 412 }, true],
  ["a desktop window", { width: 1280, height: 720 }, false],
];

// Phones of 320 and 360 px at 200 % zoom: half as many CSS pixels, each drawn twice as large.
/** @type {[string, { width: number, height: number }][]} */
const ZOOMED = [
  ["a 320 x 568 phone at 200 % zoom", { width: 160, height: 284 }],
  ["a 360 x 800 phone at 200 % zoom", { width: 180, height: 400 }],
];

/**
 * What of the open dialog doesn't fit the window: a word of its title broken across lines, a part
 * outside its card or the window, a field that must scroll to show the whole of its text.
 * @param {import("playwright-core").Page} page
 */
const dialogMisfits = (page) =>
  page.evaluate(() => {
    /** @param {string} id */
    const find = (id) =>
      /** @type {HTMLElement} */ (
        document.querySelector(`[data-testid="${id}"]`)
      );
    /** @param {DOMRect} box @param {{ left: number, top: number, right: number, bottom: number }} outer */
    const inside = (box, outer) =>
      box.left >= outer.left - 0.5 &&
      box.top >= outer.top - 0.5 &&
      box.right <= outer.right + 0.5 &&
      box.bottom <= outer.bottom + 0.5;
    const window = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const card = find("code-dialog").getBoundingClientRect();
    const faults = [];
    if (!inside(card, window)) faults.push("the card leaves the window");
    const title = find("code-dialog-title");
    const text = /** @type {Text} */ (title.firstChild);
    let at = 0;
    for (const word of (text.textContent ?? "").split(" ")) {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      const lines = new Set(
        [...range.getClientRects()].map((rect) => Math.round(rect.top)),
      );
      if (lines.size > 1) faults.push(`"${word}" is broken across lines`);
      at += word.length + 1;
    }
    for (const id of [
      "code-dialog-title",
      "code-input",
      "cancel-button",
      "ok-button",
    ])
      if (!inside(find(id).getBoundingClientRect(), card))
        faults.push(`${id} is not inside the card`);
    const field = /** @type {HTMLInputElement} */ (find("code-input"));
    if (field.scrollWidth > field.clientWidth)
      faults.push(
        `the field shows ${field.clientWidth} of its text's ${field.scrollWidth} px`,
      );
    return faults;
  });

/**
 * The bounding box of each of the screen's parts, once the code and its font are in.
 * @param {import("playwright-core").Page} page
 * @returns {Promise<Record<Part, Box>>}
 */
async function boxes(page) {
  await expectCurrentCode(appOn(page), KEY_BYTES);
  await page.evaluate(() => document.fonts.ready);
  /** @type {Partial<Record<Part, Box>>} */
  const found = {};
  for (const [part, testId] of Object.entries(PARTS)) {
    const box = await page.getByTestId(testId).boundingBox();
    assert.ok(box, `the ${part} is not on screen`);
    found[/** @type {Part} */ (part)] = box;
  }
  return /** @type {Record<Part, Box>} */ (found);
}

/**
 * Fails unless every part is where `expected` has it, to within TOLERANCE_PX on every edge.
 * @param {Record<Part, Box>} found
 * @param {Record<Part, Box>} expected
 */
function assertAtReference(found, expected) {
  const moved = Object.entries(expected).flatMap(([part, box]) =>
    Object.entries(box)
      .map(([side, value]) => ({
        side,
        value,
        seen: found[/** @type {Part} */ (part)][
          /** @type {keyof Box} */ (side)
        ],
      }))
      .filter(({ value, seen }) => !(Math.abs(seen - value) < TOLERANCE_PX))
      .map(
        ({ side, value, seen }) =>
          `the ${part}'s ${side} is ${seen}, not ${value}`,
      ),
  );
  assert.deepEqual(moved, [], `parts moved:\n${moved.join("\n")}`);
}

/**
 * @param {Box} a
 * @param {Box} b
 */
const overlap = (a, b) =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) &&
  Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

/**
 * Fails unless every part is inside the window and apart from the others, all at one factor.
 * @param {Record<Part, Box>} found
 * @param {{ width: number, height: number }} window
 * @param {string} name
 */
function assertFits(found, { width, height }, name) {
  const parts = /** @type {Part[]} */ (Object.keys(FULL_HEIGHT));
  for (const part of parts) {
    const box = found[part];
    assert.ok(
      box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= width &&
        box.y + box.height <= height,
      `${name}: the ${part} is cut off: ${JSON.stringify(box)}`,
    );
  }
  for (const [index, part] of parts.entries())
    for (const other of parts.slice(index + 1))
      assert.ok(
        !overlap(found[part], found[other]),
        `${name}: the ${part} ${JSON.stringify(found[part])} overlaps the ${other} ${JSON.stringify(found[other])}`,
      );
  const { circle, code } = found;
  assert.ok(
    code.x >= circle.x &&
      code.x + code.width <= circle.x + circle.width &&
      code.y >= circle.y &&
      code.y + code.height <= circle.y + circle.height,
    `${name}: the code is not inside its circle`,
  );
  // A text's height follows its font size only to the pixel, hence the tolerance.
  const factors = parts.map(
    (part) => found[part].height / /** @type {number} */ (FULL_HEIGHT[part]),
  );
  assert.ok(
    Math.max(...factors) - Math.min(...factors) < 0.03,
    `${name}: the parts are not at one factor: ${factors.join(", ")}`,
  );
  return factors[0];
}

describeInBrowser("the screen in windows of any shape", (suite) => {
  /**
   * @param {{ width: number, height: number }} viewport
   * @param {boolean} isMobile
   * @param {(page: import("playwright-core").Page) => Promise<void>} drive
   */
  async function withScreen(viewport, isMobile, drive) {
    const opened = await openPage(suite.browser, {
      secrets: [KEY],
      options: { viewport, isMobile, hasTouch: isMobile },
    });
    try {
      await storeKey(opened.page, KEY);
      await opened.page.goto(suite.url);
      await drive(opened.page);
    } finally {
      await opened.close();
    }
    opened.check();
  }

  /**
   * @param {import("playwright-core").Page} page
   * @param {string} name
   */
  async function screenshot(page, name) {
    if (!SCREENSHOTS) return;
    mkdirSync(SCREENSHOTS, { recursive: true });
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.screenshot({
      path: join(SCREENSHOTS, `${name}-${width}x${height}.png`),
    });
  }

  test("on the reference phone, 412 x 915, every part is where and as large as it always was", async () => {
    await withScreen({ width: 412, height: 915 }, true, async (page) => {
      assertAtReference(await boxes(page), REFERENCE);
      await screenshot(page, "reference");
    });
  });

  for (const [name, viewport, isMobile] of WINDOWS) {
    test(`on ${name}, ${viewport.width} x ${viewport.height}, the circle, the label and the corners are whole and apart`, async () => {
      await withScreen(viewport, isMobile, async (page) => {
        const factor = assertFits(await boxes(page), viewport, name);
        assert.ok(factor <= 1.001, `${name}: scaled up by ${factor}`);
        await screenshot(page, name.replaceAll(" ", "-"));
      });
    });
  }

  for (const [name, viewport] of ZOOMED) {
    test(`on ${name}, ${viewport.width} x ${viewport.height} CSS px, the dialog fits: its title breaks only between words, its buttons stand inside the card and the window, and its field shows a whole key`, async () => {
      const opened = await openPage(suite.browser, {
        secrets: [KEY, OTHER_KEY],
        options: {
          viewport,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        },
      });
      const { page } = opened;
      try {
        await storeKey(page, KEY);
        await page.goto(suite.url);
        await expectCurrentCode(appOn(page), KEY_BYTES);
        const app = appOn(page);
        await app.openDialog();
        await page.evaluate(() => document.fonts.ready);
        for (const key of [KEY, OTHER_KEY]) {
          await app.input.fill(key);
          assert.deepEqual(
            await dialogMisfits(page),
            [],
            `with ${key.length} characters`,
          );
        }
        // Let the fade-in end before the picture.
        await page.waitForTimeout(400);
        await screenshot(page, `dialog-${name.split(" ")[1]}-zoomed`);
      } finally {
        await opened.close();
      }
      opened.check();
    });
  }

  test("a window turned from landscape to portrait shrinks the screen and then restores it exactly", async () => {
    await withScreen({ width: 915, height: 412 }, true, async (page) => {
      assertFits(await boxes(page), { width: 915, height: 412 }, "landscape");
      await page.setViewportSize({ width: 412, height: 915 });
      await page.waitForFunction(
        ([width, tolerance]) => {
          const circle = document.querySelector('[data-testid="code-circle"]');
          return (
            circle !== null &&
            Math.abs(circle.getBoundingClientRect().width - width) < tolerance
          );
        },
        [REFERENCE.circle.width, TOLERANCE_PX],
      );
      assertAtReference(await boxes(page), REFERENCE);
    });
  });
});
