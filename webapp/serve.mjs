// Serves the finished web build the way a good static host does: compressed, with hashed files
// cached for good and the page, its manifest and its worker checked again on every load. Used by
// `npm run serve`, the browser tests and the bench. It listens on localhost only unless told
// otherwise; a service worker needs HTTPS or localhost.
import compression from "compression";
import { existsSync } from "node:fs";
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sirv from "sirv";

import { webBasePath } from "./basePath.js";

// Expo names bundles and assets after the hash of their contents.
const HASHED = /[.-][0-9a-f]{20,}\./;
const FOREVER = "public, max-age=31536000, immutable";
const EVERY_TIME = "no-cache";

/**
 * @param {import("node:http").ServerResponse} response
 * @param {string} pathname
 */
function setHeaders(response, pathname) {
  response.setHeader(
    "Cache-Control",
    HASHED.test(pathname) ? FOREVER : EVERY_TIME,
  );
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("Referrer-Policy", "no-referrer");
  // The only part of the page's policy that a page can't set for itself.
  response.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
}

/**
 * @param {import("node:http").ServerResponse} response
 * @param {string} pathname
 */
function notFound(response, pathname) {
  response.writeHead(404, {
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": EVERY_TIME,
  });
  response.end(`not found: ${pathname}`);
}

/**
 * Serves the web build in `root` under `basePath` ("" for the host's root, else "/velnor" and the
 * like) on `host`:`port` (a free port when 0). Paths under the base that name no file get the page,
 * as an app with one screen expects; a missing script or image is a 404. Resolves to the app's URL
 * and a close function.
 * @param {string} root
 * @param {{ basePath?: string, port?: number, host?: string }} [options]
 */
export async function startServer(
  root,
  { basePath = "", port = 0, host = "127.0.0.1" } = {},
) {
  const base = webBasePath(basePath);
  if (!existsSync(join(root, "index.html")))
    throw new Error(`${resolve(root, "index.html")} does not exist`);
  const files = sirv(root, { etag: true, single: true, setHeaders });
  const compress = compression();

  const server = createServer((request, response) => {
    const pathname = new URL(
      /** @type {string} */ (request.url),
      "http://localhost",
    ).pathname;
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    if (pathname === base) {
      response.writeHead(301, { Location: `${base}/` }).end();
      return;
    }
    if (!pathname.startsWith(`${base}/`)) {
      notFound(response, pathname);
      return;
    }
    // sirv sees the path below the base, as if the build were at the host's root.
    request.url = /** @type {string} */ (request.url).slice(base.length);
    compress(request, response, () =>
      files(request, response, () => notFound(response, pathname)),
    );
  });

  await /** @type {Promise<void>} */ (
    new Promise((done, fail) => {
      server.once("error", fail);
      server.listen(port, host, done);
    })
  );
  // Listening on a host and port, the server has an address of that kind.
  const address = /** @type {import("node:net").AddressInfo} */ (
    server.address()
  );
  const shownHost =
    address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}${base}/`,
    port: address.port,
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((done) => {
          server.closeAllConnections();
          server.close(() => done());
        })
      ),
  };
}

// `node webapp/serve.mjs [dir]`: serves the build (dist/web by default) until stopped, on PORT
// (8080 by default) and HOST (127.0.0.1), under WEB_BASE_PATH, the same base it was built for.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? "dist/web";
  const { url } = await startServer(root, {
    basePath: process.env.WEB_BASE_PATH,
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? "127.0.0.1",
  });
  console.log(`Serving ${root} at ${url} (Ctrl+C stops it)`);
}
