// npm run bench [-- --quick] [-- --rounds N] [-- --simulate SECONDS]: measures the app against
// the floor of its platform, side by side in one run, and prints a table of ratios (medians over
// the rounds). Writes bench/results.json.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import {
  endurance,
  firstCode,
  launch,
  perRefresh,
  repeatStart,
  scriptsLoaded,
} from "./lib/browser.mjs";
import { axeStates } from "./lib/axe.mjs";
import { computeRound, loadDisplayCode, makeCases } from "./lib/compute.mjs";
import { expoExport, hermesSize, webSizes } from "./lib/exports.mjs";
import { lighthouse } from "./lib/lighthouse.mjs";
import { buildWebApp } from "../webapp/build.mjs";
import { startServer } from "../webapp/serve.mjs";

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = dirname(benchDir);

function options(argv) {
  const quick = argv.includes("--quick");
  const at = argv.indexOf("--rounds");
  const rounds = at === -1 ? (quick ? 1 : 3) : Number(argv[at + 1]);
  if (!Number.isInteger(rounds) || rounds < 1)
    throw new Error("--rounds needs a whole number of at least 1");
  const sim = argv.indexOf("--simulate");
  const simulatedSeconds = sim === -1 ? 3600 : Number(argv[sim + 1]);
  if (!Number.isInteger(simulatedSeconds) || simulatedSeconds < 60)
    throw new Error("--simulate needs a whole number of seconds, at least 60");
  return {
    quick,
    rounds,
    computeMs: quick ? 1000 : 2000,
    loads: quick ? 3 : 5,
    seconds: quick ? 5 : 20,
    simulatedSeconds,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function log(message) {
  process.stderr.write(`bench: ${message}\n`);
}

async function buildAll(tmp) {
  log("exporting the app (web, android) and the floor app (web) ...");
  const [appWeb, floorWeb, appAndroid] = await Promise.all([
    // The app as it is hosted: with its manifest, policy and service worker.
    expoExport(repoRoot, "web", join(tmp, "app-web")).then(async (dir) => {
      await buildWebApp(dir, "");
      return dir;
    }),
    expoExport(join(benchDir, "floor"), "web", join(tmp, "floor-web")),
    expoExport(repoRoot, "android", join(tmp, "app-android")),
  ]);
  return { appWeb, floorWeb, appAndroid };
}

/** One round of every repeated figure: app and floor measured back to back, order alternating. */
async function round(index, opts, ctx) {
  const { displayCode, cases, browser, app, floor } = ctx;
  const pair = async (measure) => {
    if (index % 2 === 0) {
      const a = await measure(app);
      return { app: a, floor: await measure(floor) };
    }
    const f = await measure(floor);
    return { app: await measure(app), floor: f };
  };

  const compute = computeRound(displayCode, cases.sameKey, opts.computeMs);
  const newKey = computeRound(displayCode, cases.newKey, opts.computeMs);

  const loads = { app: [], floor: [] };
  for (let i = 0; i < opts.loads; i++) {
    const r = await pair((site) => firstCode(browser, site.url));
    loads.app.push(r.app);
    loads.floor.push(r.floor);
  }
  const first = { app: median(loads.app), floor: median(loads.floor), loads };

  const repeats = { app: [], floor: [] };
  for (let i = 0; i < opts.loads; i++) {
    const r = await pair((site) => repeatStart(browser, site));
    repeats.app.push(r.app);
    repeats.floor.push(r.floor);
  }
  const repeat = {
    app: median(repeats.app),
    floor: median(repeats.floor),
    loads: repeats,
  };

  const refresh = await pair((site) =>
    perRefresh(browser, site.url, opts.seconds),
  );
  const heap = await pair((site) =>
    endurance(browser, site.url, opts.simulatedSeconds),
  );

  return {
    compute: {
      appNs: compute.app,
      floorNs: compute.floor,
      ratio: compute.ratio,
    },
    computeNewKey: {
      appNs: newKey.app,
      floorNs: newKey.floor,
      ratio: newKey.ratio,
    },
    firstCode: { ...first, ratio: first.app / first.floor },
    repeatStart: { ...repeat, ratio: repeat.app / repeat.floor },
    perRefresh: {
      app: refresh.app,
      floor: refresh.floor,
      taskRatio: refresh.app.taskMs / refresh.floor.taskMs,
      scriptRatio: refresh.app.scriptMs / refresh.floor.scriptMs,
    },
    endurance: {
      app: heap.app,
      floor: heap.floor,
      ratio: heap.app.endHeap / heap.app.startHeap,
      floorRatio: heap.floor.endHeap / heap.floor.startHeap,
      warmRatio: heap.app.endHeap / heap.app.warmHeap,
      floorWarmRatio: heap.floor.endHeap / heap.floor.warmHeap,
      // What the app's heap grew by beyond what the floor's grew by under the same harness.
      excessGrowth:
        heap.app.endHeap -
        heap.app.startHeap -
        (heap.floor.endHeap - heap.floor.startHeap),
    },
  };
}

const f2 = (x) => x.toFixed(2);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const CATEGORY_ROWS = [
  ["performance", "Lighthouse performance score", "≥ floor, ≥ 95"],
  ["accessibility", "Lighthouse accessibility", "100"],
  ["best-practices", "Lighthouse best practices", "100"],
  ["seo", "Lighthouse SEO", "100"],
];

function lighthouseRows(lh) {
  return [
    ...CATEGORY_ROWS.map(([id, label, goal]) => [
      label,
      String(lh.app.scores[id]),
      String(lh.floor.scores[id]),
      "",
      goal,
    ]),
    ...[
      ["fcpMs", "fcpRatio", "first contentful paint (Lighthouse)"],
      ["lcpMs", "lcpRatio", "largest contentful paint (Lighthouse)"],
    ].map(([figure, ratio, label]) => [
      label,
      `${(lh.app[figure] / 1000).toFixed(2)} s`,
      `${(lh.floor[figure] / 1000).toFixed(2)} s`,
      `${f2(lh[ratio])}x`,
      "≤ 1.1x",
    ]),
  ];
}

function axeRows(axe) {
  return Object.entries(axe).map(([state, violations]) => [
    `axe-core violations, ${state}`,
    violations.length === 0 ? "none" : violations.map((v) => v.id).join(", "),
    "",
    "",
    "none",
  ]);
}

function table(summary) {
  const rows = [
    ["Figure", "App", "Floor", "Ratio", "Goal"],
    ...lighthouseRows(summary.lighthouse),
    ...axeRows(summary.axe),
    [
      "compute: displayCode per call",
      `${(summary.compute.appNs / 1000).toFixed(2)} µs`,
      `${(summary.compute.floorNs / 1000).toFixed(2)} µs`,
      `${f2(summary.compute.ratio)}x`,
      "≤ 1.5x",
    ],
    [
      "  with a new key every call",
      `${(summary.computeNewKey.appNs / 1000).toFixed(2)} µs`,
      `${(summary.computeNewKey.floorNs / 1000).toFixed(2)} µs`,
      `${f2(summary.computeNewKey.ratio)}x`,
      "",
    ],
    [
      "first code after navigation start",
      `${summary.firstCode.app.toFixed(0)} ms`,
      `${summary.firstCode.floor.toFixed(0)} ms`,
      `${f2(summary.firstCode.ratio)}x`,
      "≤ 1.3x",
    ],
    [
      "  on a repeat start (app: from its worker)",
      `${summary.repeatStart.app.toFixed(0)} ms`,
      `${summary.repeatStart.floor.toFixed(0)} ms`,
      `${f2(summary.repeatStart.ratio)}x`,
      "",
    ],
    [
      "main-thread time per refresh (tasks)",
      `${f2(summary.perRefresh.appTaskMs)} ms`,
      `${f2(summary.perRefresh.floorTaskMs)} ms`,
      `${f2(summary.perRefresh.taskRatio)}x`,
      "≤ 1.2x",
    ],
    [
      "  of it script",
      `${f2(summary.perRefresh.appScriptMs)} ms`,
      `${f2(summary.perRefresh.floorScriptMs)} ms`,
      `${f2(summary.perRefresh.scriptRatio)}x`,
      "",
    ],
    [
      "initial web JavaScript, gzipped",
      kib(summary.size.app.initialGzip),
      kib(summary.size.floor.initialGzip),
      `${f2(summary.size.ratio)}x`,
      "≤ 1.6x",
    ],
    [
      "  all web JavaScript, gzipped",
      kib(summary.size.app.allGzip),
      kib(summary.size.floor.allGzip),
      "",
      "",
    ],
    [
      "JS heap after a simulated hour / warmed up",
      `${kib(summary.endurance.appEndHeap)} / ${kib(summary.endurance.appWarmHeap)}`,
      `${kib(summary.endurance.floorEndHeap)} / ${kib(summary.endurance.floorWarmHeap)}`,
      `${f2(summary.endurance.warmRatio)}x (floor ${f2(summary.endurance.floorWarmRatio)}x)`,
      "≤ 1.05x",
    ],
    [
      "  the same against the heap at start",
      `${kib(summary.endurance.appEndHeap)} / ${kib(summary.endurance.appStartHeap)}`,
      `${kib(summary.endurance.floorEndHeap)} / ${kib(summary.endurance.floorStartHeap)}`,
      `${f2(summary.endurance.ratio)}x (floor ${f2(summary.endurance.floorRatio)}x)`,
      "",
    ],
    [
      "  heap growth beyond the floor's",
      kib(summary.endurance.excessGrowth),
      "",
      "",
      "",
    ],
    ["Android Hermes bundle", kib(summary.size.hermesBytes), "", "", ""],
  ];
  const widths = rows[0].map((_, c) =>
    Math.max(...rows.map((r) => r[c].length)),
  );
  const line = (r) =>
    `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.slice(1).map(line),
  ].join("\n");
}

/**
 * Lighthouse on the app and the floor app, `runs` times each, order alternating; a fresh browser
 * every run, nothing else measured meanwhile.
 */
async function lighthouseRuns(runs, app, floor) {
  const all = [];
  for (let i = 0; i < runs; i++) {
    log(`Lighthouse run ${i + 1} of ${runs} ...`);
    const first = i % 2 === 0 ? app : floor;
    const second = first === app ? floor : app;
    const a = await lighthouse(first.url);
    const b = await lighthouse(second.url);
    all.push(first === app ? { app: a, floor: b } : { app: b, floor: a });
  }
  return all;
}

function summariseLighthouse(runs) {
  const m = (pick) => median(runs.map(pick));
  const side = (name) => ({
    scores: Object.fromEntries(
      CATEGORY_ROWS.map(([id]) => [id, m((r) => r[name].scores[id])]),
    ),
    fcpMs: m((r) => r[name].fcpMs),
    lcpMs: m((r) => r[name].lcpMs),
    tbtMs: m((r) => r[name].tbtMs),
    cls: m((r) => r[name].cls),
  });
  // Every audit that did not pass in some run of the app, with how many runs it failed.
  const failing = {};
  for (const r of runs)
    for (const audit of r.app.failing) {
      failing[audit.id] ??= { title: audit.title, value: audit.value, runs: 0 };
      failing[audit.id].runs++;
    }
  return {
    app: side("app"),
    floor: side("floor"),
    fcpRatio: m((r) => r.app.fcpMs / r.floor.fcpMs),
    lcpRatio: m((r) => r.app.lcpMs / r.floor.lcpMs),
    appFailing: failing,
  };
}

function summarise(rounds, size, lighthouseResults, axe) {
  const m = (pick) => median(rounds.map(pick));
  return {
    lighthouse: summariseLighthouse(lighthouseResults),
    axe,
    compute: {
      appNs: m((r) => r.compute.appNs),
      floorNs: m((r) => r.compute.floorNs),
      ratio: m((r) => r.compute.ratio),
    },
    computeNewKey: {
      appNs: m((r) => r.computeNewKey.appNs),
      floorNs: m((r) => r.computeNewKey.floorNs),
      ratio: m((r) => r.computeNewKey.ratio),
    },
    firstCode: {
      app: m((r) => r.firstCode.app),
      floor: m((r) => r.firstCode.floor),
      ratio: m((r) => r.firstCode.ratio),
    },
    repeatStart: {
      app: m((r) => r.repeatStart.app),
      floor: m((r) => r.repeatStart.floor),
      ratio: m((r) => r.repeatStart.ratio),
    },
    perRefresh: {
      appTaskMs: m((r) => r.perRefresh.app.taskMs),
      floorTaskMs: m((r) => r.perRefresh.floor.taskMs),
      appScriptMs: m((r) => r.perRefresh.app.scriptMs),
      floorScriptMs: m((r) => r.perRefresh.floor.scriptMs),
      taskRatio: m((r) => r.perRefresh.taskRatio),
      scriptRatio: m((r) => r.perRefresh.scriptRatio),
    },
    size,
    endurance: {
      appStartHeap: m((r) => r.endurance.app.startHeap),
      appEndHeap: m((r) => r.endurance.app.endHeap),
      floorStartHeap: m((r) => r.endurance.floor.startHeap),
      floorEndHeap: m((r) => r.endurance.floor.endHeap),
      ratio: m((r) => r.endurance.ratio),
      floorRatio: m((r) => r.endurance.floorRatio),
      appWarmHeap: m((r) => r.endurance.app.warmHeap),
      floorWarmHeap: m((r) => r.endurance.floor.warmHeap),
      warmRatio: m((r) => r.endurance.warmRatio),
      floorWarmRatio: m((r) => r.endurance.floorWarmRatio),
      excessGrowth: m((r) => r.endurance.excessGrowth),
      appRefreshes: m((r) => r.endurance.app.refreshes),
    },
  };
}

function commit() {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], {
      cwd: repoRoot,
    })
      .toString()
      .trim();
  } catch {
    return null;
  }
}

async function main() {
  const opts = options(process.argv.slice(2));
  const started = Date.now();
  const tmp = mkdtempSync(join(tmpdir(), "velnor-bench-"));
  let browser;
  const servers = [];
  try {
    const built = await buildAll(tmp);
    const displayCode = await loadDisplayCode(repoRoot);
    // The app's own pattern (one key, a new time step each call) and the worst case for any
    // caching by key (a different key every call).
    const cases = { sameKey: makeCases(16, 16), newKey: makeCases(64) };
    browser = await launch();
    // `worker`: the site has a service worker to wait for before a repeat start.
    const app = { ...(await startServer(built.appWeb)), worker: true };
    const floor = await startServer(built.floorWeb);
    servers.push(app, floor);

    const appScripts = await scriptsLoaded(browser, app.url);
    const floorScripts = await scriptsLoaded(browser, floor.url);
    const appSize = webSizes(built.appWeb, appScripts.atStart);
    const floorSize = webSizes(built.floorWeb, floorScripts.atStart);
    const size = {
      app: { ...appSize, loadedAfterStart: appScripts.afterStart },
      floor: { ...floorSize, loadedAfterStart: floorScripts.afterStart },
      ratio: appSize.initialGzip / floorSize.initialGzip,
      hermesBytes: hermesSize(built.appAndroid),
    };

    const axe = await axeStates(browser, app.url);
    const lighthouseResults = await lighthouseRuns(opts.rounds, app, floor);

    const rounds = [];
    for (let i = 0; i < opts.rounds; i++) {
      log(`round ${i + 1} of ${opts.rounds} ...`);
      rounds.push(
        await round(i, opts, { displayCode, cases, browser, app, floor }),
      );
    }
    const summary = summarise(rounds, size, lighthouseResults, axe);
    const seconds = (Date.now() - started) / 1000;
    console.log(table(summary));
    const failing = Object.entries(summary.lighthouse.appFailing);
    if (failing.length > 0)
      console.log(
        `\nLighthouse audits the app did not pass:\n${failing
          .map(
            ([id, a]) =>
              `  ${id}: ${a.title}${a.value ? ` (${a.value})` : ""}, ${a.runs} of ${opts.rounds} run(s)`,
          )
          .join("\n")}`,
      );
    console.log(
      `\n${opts.rounds} round(s), medians; ${opts.seconds} s per refresh measurement, ` +
        `${opts.simulatedSeconds} s simulated for the heap after a 1200 s warm-up ` +
        `(${summary.endurance.appRefreshes} app refreshes rendered); took ${seconds.toFixed(0)} s.`,
    );
    writeFileSync(
      join(benchDir, "results.json"),
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          commit: commit(),
          options: opts,
          seconds,
          summary,
          rounds,
          lighthouse: lighthouseResults,
        },
        null,
        2,
      )}\n`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
