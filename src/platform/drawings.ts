// Written by `npm run assets` (scripts/drawings.mjs) from the drawings in assets/src/.
import type { Drawing } from "./types";

export const DRAWINGS = {
  icon_gear: {
    viewBox: "0 0 48 48",
    width: 50,
    height: 50,
    children: [
      [
        "defs",
        {},
        [
          [
            "rect",
            {
              id: "icon_gear-tooth",
              x: "20.5",
              y: "3",
              width: "7",
              height: "10",
              rx: "1.5",
            },
            [],
          ],
          [
            "mask",
            { id: "icon_gear-hole" },
            [
              ["rect", { width: "48", height: "48", fill: "#FFFFFF" }, []],
              ["circle", { cx: "24", cy: "24", r: "6.5", fill: "#000000" }, []],
            ],
          ],
        ],
      ],
      [
        "g",
        { fill: "#FFFFFF", mask: "url(#icon_gear-hole)" },
        [
          ["circle", { cx: "24", cy: "24", r: "15" }, []],
          ["use", { href: "#icon_gear-tooth" }, []],
          [
            "use",
            { href: "#icon_gear-tooth", transform: "rotate(45 24 24)" },
            [],
          ],
          [
            "use",
            { href: "#icon_gear-tooth", transform: "rotate(90 24 24)" },
            [],
          ],
          [
            "use",
            { href: "#icon_gear-tooth", transform: "rotate(135 24 24)" },
            [],
          ],
          [
            "use",
            { href: "#icon_gear-tooth", transform: "rotate(180 24 24)" },
            [],
          ],
          [
            "use",
            { href: "#icon_gear-tooth", transform: "rotate(225 24 24)" },
            [],
          ],
          [
            "use",
            { href: "#icon_gear-tooth", transform: "rotate(270 24 24)" },
            [],
          ],
          [
            "use",
            { href: "#icon_gear-tooth", transform: "rotate(315 24 24)" },
            [],
          ],
        ],
      ],
    ],
  },
  icon_watch: {
    viewBox: "0 0 48 48",
    width: 50,
    height: 50,
    children: [
      [
        "g",
        {
          fill: "none",
          stroke: "#FFFFFF",
          strokeWidth: "3.5",
          strokeLinecap: "round",
          strokeLinejoin: "round",
        },
        [
          ["circle", { cx: "24", cy: "27.5", r: "16" }, []],
          ["line", { x1: "24", y1: "11.5", x2: "24", y2: "7" }, []],
          ["line", { x1: "19", y1: "5", x2: "29", y2: "5" }, []],
          ["line", { x1: "36.5", y1: "15", x2: "39.5", y2: "12" }, []],
          ["line", { x1: "24", y1: "27.5", x2: "30", y2: "20" }, []],
        ],
      ],
      ["circle", { cx: "24", cy: "27.5", r: "3", fill: "#FFFFFF" }, []],
    ],
  },
  velnor_time_logo: {
    viewBox: "0 0 100 100",
    width: 100,
    height: 100,
    children: [
      ["circle", { cx: "50", cy: "50", r: "47", fill: "#FFFFFF" }, []],
      [
        "circle",
        {
          cx: "50",
          cy: "50",
          r: "40",
          fill: "none",
          stroke: "#1D51CE",
          strokeWidth: "3",
        },
        [],
      ],
      [
        "g",
        { stroke: "#1D51CE", strokeWidth: "4", strokeLinecap: "round" },
        [
          ["line", { x1: "50", y1: "15", x2: "50", y2: "21" }, []],
          ["line", { x1: "85", y1: "50", x2: "79", y2: "50" }, []],
          ["line", { x1: "50", y1: "85", x2: "50", y2: "79" }, []],
          ["line", { x1: "15", y1: "50", x2: "21", y2: "50" }, []],
        ],
      ],
      [
        "path",
        {
          d: "M29 31 L50 66 L71 31",
          fill: "none",
          stroke: "#1D51CE",
          strokeWidth: "10",
          strokeLinecap: "round",
          strokeLinejoin: "round",
        },
        [],
      ],
      ["circle", { cx: "50", cy: "66", r: "3", fill: "#FFFFFF" }, []],
    ],
  },
} satisfies Record<string, Drawing>;
