// Finds and starts WebKitGTK's MiniBrowser under WebKitWebDriver, in an X display of its own
// (Xvfb), and drives it with selenium-webdriver over classic WebDriver. The session is made
// against the driver we start, so selenium never looks for or downloads a driver itself.
import { spawn } from "node:child_process";
/** @import { ChildProcess } from "node:child_process" */
import { createServer } from "node:net";
/** @import { AddressInfo } from "node:net" */
/** @import { Readable } from "node:stream" */
import selenium from "selenium-webdriver";
import { Executor, HttpClient } from "selenium-webdriver/http/index.js";

import { findProgram } from "./findProgram.mjs";

const { Capabilities, WebDriver } = selenium;

const MINI_BROWSERS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser",
  "/usr/libexec/webkitgtk-6.0/MiniBrowser",
];

/** @typedef {{ driver: string, browser: string, xvfb: string }} WebKitPrograms */

/**
 * The three programs WebKit needs: WebKitWebDriver (WEBKIT_DRIVER_PATH), its MiniBrowser
 * (WEBKIT_BROWSER_PATH) and Xvfb (XVFB_PATH). Null when any is missing, with `missing` naming it.
 */
export function findWebKit() {
  const programs = {
    driver: findProgram("WEBKIT_DRIVER_PATH", process.env.WEBKIT_DRIVER_PATH, [
      "WebKitWebDriver",
    ]),
    browser: findProgram(
      "WEBKIT_BROWSER_PATH",
      process.env.WEBKIT_BROWSER_PATH,
      MINI_BROWSERS,
    ),
    xvfb: findProgram("XVFB_PATH", process.env.XVFB_PATH, ["Xvfb"]),
  };
  const missing = Object.entries(programs)
    .filter(([, path]) => path === null)
    // Object.entries types its keys as any string; these are the keys of `programs`.
    .map(([what]) => /** @type {keyof WebKitPrograms} */ (what));
  return missing.length === 0 ? { ...programs, missing } : { missing };
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      // Listening on a TCP port, the server has an address with a port.
      const { port } = /** @type {AddressInfo} */ (server.address());
      server.close(() => done(port));
    });
  });
}

/**
 * Starts Xvfb on a display no one uses (it picks one itself) and resolves to that display.
 * @param {string} xvfb
 */
function startXvfb(xvfb) {
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let errors = "";
  // Its stderr and descriptor 3 are pipes, as `stdio` asks.
  /** @type {Readable} */ (child.stderr).on(
    "data",
    (chunk) => (errors += chunk),
  );
  /** @type {Promise<string>} */
  const display = new Promise((done, fail) => {
    let said = "";
    /** @type {Readable} */ (child.stdio[3]).on("data", (chunk) => {
      said += chunk;
      if (said.includes("\n")) done(`:${said.trim()}`);
    });
    child.once("error", fail);
    child.once("exit", (code) =>
      fail(
        new Error(`Xvfb stopped (${code}) before it had a display: ${errors}`),
      ),
    );
  });
  return { child, display };
}

/**
 * Resolves once the WebKitWebDriver `child` answers at `url`, failing after `timeout` or when it
 * stops.
 * @param {string} url
 * @param {ChildProcess} child
 * @param {number} [timeout]
 */
async function listening(url, child, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`WebKitWebDriver stopped (${child.exitCode}) at start`);
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline)
      throw new Error(`WebKitWebDriver did not answer at ${url}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * @param {ChildProcess} child
 * @returns {Promise<void>}
 */
function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill();
  });
}

// A MiniBrowser that dies as it starts leaves WebKitWebDriver waiting for it, and the request for
// its session unanswered, for good. After this long the driver is started afresh and the session
// asked for once more.
const SESSION_TIMEOUT = 30_000;

/**
 * Starts WebKitWebDriver on a free port of this machine, drawing on `display`.
 * @param {string} driver
 * @param {string} display
 */
async function startDriver(driver, display) {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`, "--host=127.0.0.1"], {
    env: { ...process.env, DISPLAY: display },
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await listening(url, child);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return { child, executor: new Executor(new HttpClient(url)) };
}

/**
 * Resolves once `driver` has its session, failing after `timeout`.
 * @param {import("selenium-webdriver").WebDriver} driver
 * @param {number} timeout
 */
async function started(driver, timeout) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`no MiniBrowser session after ${timeout} ms`)),
      timeout,
    );
  });
  try {
    await Promise.race([driver.getSession(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts Xvfb and WebKitWebDriver for the programs `findWebKit()` found. `session()` opens a new
 * MiniBrowser (a fresh profile each time) and resolves to its selenium WebDriver once the browser
 * is there; `close()` ends the driver and the display. The MiniBrowser has no headless mode, so it
 * gets the display.
 * @param {WebKitPrograms} programs
 */
export async function launchWebKit({ driver, browser, xvfb }) {
  const screen = startXvfb(xvfb);
  /** @type {Awaited<ReturnType<typeof startDriver>> | undefined} */
  let webDriver;
  const capabilities = () =>
    new Capabilities({
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": {
        binary: browser,
        // Full screen: no tool bar above the page, so the window is the page's own size.
        args: ["--automation", "--full-screen"],
      },
    });
  try {
    const display = await screen.display;
    webDriver = await startDriver(driver, display);
    return {
      session: async () => {
        for (let attempt = 1; ; attempt++) {
          // Started before this could be called.
          const current = /** @type {NonNullable<typeof webDriver>} */ (
            webDriver
          );
          const session = WebDriver.createSession(
            current.executor,
            capabilities(),
          );
          try {
            await started(session, SESSION_TIMEOUT);
            return session;
          } catch (error) {
            if (attempt === 2) throw error;
            // The driver goes, and the browser it was waiting for with it.
            await stop(current.child);
            webDriver = await startDriver(driver, display);
          }
        }
      },
      close: async () => {
        if (webDriver) await stop(webDriver.child);
        await stop(screen.child);
      },
    };
  } catch (error) {
    if (webDriver) await stop(webDriver.child);
    await stop(screen.child);
    throw error;
  }
}
