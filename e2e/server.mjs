// A static file server for the web export, on a free port of localhost only. Paths that name no
// file get index.html, as a single-page app expects; missing assets get a 404.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the directory `root` on 127.0.0.1 at a port the system picks.
 * Resolves to its base URL and a close function.
 */
export async function startServer(root) {
  const base = resolve(root);
  const index = join(base, "index.html");
  if (!(await isFile(index))) throw new Error(`${index} does not exist`);

  const server = createServer(async (request, response) => {
    try {
      if (request.method !== "GET" && request.method !== "HEAD") {
        response.writeHead(405, { Allow: "GET, HEAD" }).end();
        return;
      }
      const { pathname } = new URL(request.url, "http://localhost");
      const wanted = normalize(join(base, decodeURIComponent(pathname)));
      if (wanted !== base && !wanted.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      let file = wanted;
      if (!(await isFile(file))) {
        // Only routes fall back to the page; a missing script or image is an error to see.
        if (extname(pathname) !== "" && extname(pathname) !== ".html") {
          response.writeHead(404, { "Content-Type": CONTENT_TYPES[".txt"] });
          response.end(`not found: ${pathname}`);
          return;
        }
        file = index;
      }
      response.writeHead(200, {
        "Content-Type":
          CONTENT_TYPES[extname(file).toLowerCase()] ??
          "application/octet-stream",
        "Cache-Control": "no-store",
      });
      if (request.method === "HEAD") response.end();
      else createReadStream(file).pipe(response);
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
  });

  await new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", done);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
