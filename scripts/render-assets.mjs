// Renders the app's images and icons from their vector sources in assets/src/ to the PNGs in
// assets/ that the app bundles and the web app's icons in public/icons/, using Debian's Chromium
// through playwright-core. Run it with `npm run assets` after changing a drawing; the PNGs are
// committed, so building needs no browser.
import { readFileSync } from "node:fs";

import { launchChromium } from "../support/browsers/chromium.mjs";

const BLUE = "#1D51CE";

// Each output: its source, its square size in pixels, how much of that square the drawing spans,
// and what lies behind it (transparent unless a background is given).
/** @type {Target[]} */
const TARGETS = [
  // The in-app images, drawn at 50 x 50 and 100 x 100, at each density a screen may pick from
  // (name.png, name@2x.png, name@3x.png), so that none is larger than it is drawn.
  .../** @type {[string, number][]} */ ([
    ["icon_watch", 50],
    ["icon_gear", 50],
    ["velnor_time_logo", 100],
  ]).flatMap(([name, drawn]) =>
    [1, 2, 3].map((scale) => ({
      source: `${name}.svg`,
      output: `${name}${scale === 1 ? "" : `@${scale}x`}.png`,
      size: drawn * scale,
    })),
  ),
  // Launcher icon: the logo on the app's blue, full bleed (the launcher applies its own mask).
  {
    source: "velnor_time_logo.svg",
    output: "icon.png",
    size: 1024,
    span: 0.66,
    background: BLUE,
  },
  // Android adaptive foreground: the launcher may crop to the central 66%, so keep inside it.
  {
    source: "velnor_time_logo.svg",
    output: "adaptive-icon.png",
    size: 1024,
    span: 0.56,
  },
  { source: "velnor_time_logo.svg", output: "splash-icon.png", size: 512 },
  // The installed web app's icons: full-bleed tiles like the launcher icon, which the browser or
  // the home screen rounds itself.
  ...[192, 512].map((size) => ({
    source: "velnor_time_logo.svg",
    output: `../public/icons/icon-${size}.png`,
    size,
    span: 0.66,
    background: BLUE,
  })),
  // Maskable: Android may cut everything outside a central circle of 80% of the side, so the
  // logo keeps well inside it.
  {
    source: "velnor_time_logo.svg",
    output: "../public/icons/maskable-512.png",
    size: 512,
    span: 0.5,
    background: BLUE,
  },
  // The browser tab's icon: a rounded blue tile, so the white face also shows on light tab bars.
  {
    source: "velnor_time_logo.svg",
    output: "../public/icons/favicon-48.png",
    size: 48,
    span: 0.84,
    background: BLUE,
    radius: 0.22,
  },
  // iOS's home screen icon: opaque, and rounded by iOS.
  {
    source: "velnor_time_logo.svg",
    output: "../public/icons/apple-touch-icon.png",
    size: 180,
    span: 0.66,
    background: BLUE,
  },
];

/**
 * @typedef {{ source: string, output: string, size: number, span?: number, background?: string, radius?: number }} Target
 */

/**
 * The page that draws `svg` as `target` asks.
 * @param {string} svg
 * @param {Target} target
 */
function page(svg, { size, span = 1, background, radius = 0 }) {
  const inner = Math.round(size * span);
  return `<!doctype html>
<html><head><style>
  html, body { margin: 0; background: transparent; }
  #tile { width: ${size}px; height: ${size}px; display: flex; align-items: center;
    justify-content: center; background: ${background ?? "transparent"};
    border-radius: ${radius * size}px; }
  #tile > svg { width: ${inner}px; height: ${inner}px; display: block; }
</style></head>
<body><div id="tile">${svg}</div></body></html>`;
}

const root = new URL("../assets/", import.meta.url);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const target of TARGETS) {
    const svg = readFileSync(new URL(`src/${target.source}`, root), "utf8");
    await tab.setViewportSize({ width: target.size, height: target.size });
    await tab.setContent(page(svg, target));
    await tab.locator("#tile").screenshot({
      path: new URL(target.output, root).pathname,
      omitBackground: true,
    });
    console.log(
      `${new URL(target.output, root).pathname}: ${target.size} x ${target.size}`,
    );
  }
} finally {
  await browser.close();
}
