// The page's first frame, rendered at build time from the app's own components: React Native Web
// renders on the server, so the page's HTML already holds the screen as it looks while the key is
// loading, with the styles it needs. The browser paints it before any script has arrived; the app
// then renders its own first frame in its place in one step, at the same sizes and places.
//
// The components are bundled for Node as Metro bundles them for the browser (React Native Web for
// React Native, the .web variants of the app's modules), and each image gets the address and
// size that the export's own bundle gives it, so that both frames draw the same files.
import { build } from "esbuild";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Inside the project, so that the bundle's packages resolve from its node_modules.
const outDir = join(root, "node_modules", ".cache", "velnor-first-frame");

const ENTRY = `
import { AppRegistry } from "react-native";
import { renderToStaticMarkup, renderToString } from "react-dom/server";
import { MyApp } from "../src/main";

export function render() {
  AppRegistry.registerComponent("main", () => MyApp);
  const { element, getStyleElement } = AppRegistry.getApplication("main", {});
  const html = renderToString(element);
  return { html, styles: renderToStaticMarkup(getStyleElement()) };
}
`;

/** @param {string} dir */
async function scripts(dir) {
  const names = await readdir(dir, { recursive: true });
  const js = names.filter((name) => name.endsWith(".js") && name !== "sw.js");
  return Promise.all(js.map((name) => readFile(join(dir, name), "utf8")));
}

/**
 * What the export's bundle says of the image at `file` (a path in the project): its address,
 * with the base path, and its size. Metro names the exported copy after a hash of it.
 * @param {string[]} bundles
 * @param {string} file
 */
function imageIn(bundles, file) {
  const rel = relative(root, file).split(sep).join("/");
  const dot = rel.lastIndexOf(".");
  const name = rel.slice(0, dot).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const pattern = new RegExp(
    `\\{uri:"([^"]*/assets/${name}\\.[0-9a-f]{32}\\${rel.slice(dot)})",width:(\\d+),height:(\\d+)`,
  );
  for (const text of bundles) {
    const found = text.match(pattern);
    if (found)
      return {
        uri: found[1],
        width: Number(found[2]),
        height: Number(found[3]),
      };
  }
  throw new Error(`the web export's bundle has no image ${rel}`);
}

/**
 * Bundles the app's frame for Node, with its images as the export in `dir` has them.
 * @param {string} dir
 */
async function bundle(dir) {
  const bundles = await scripts(dir);
  await mkdir(outDir, { recursive: true });
  const outfile = join(outDir, `first-frame-${process.pid}.mjs`);
  await build({
    stdin: { contents: ENTRY, resolveDir: join(root, "webapp"), loader: "js" },
    bundle: true,
    platform: "node",
    format: "esm",
    outfile,
    packages: "external",
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js"],
    jsx: "automatic",
    define: {
      __DEV__: "false",
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_OS": '"web"',
    },
    logLevel: "silent",
    plugins: [
      {
        name: "first-frame",
        setup(esbuild) {
          esbuild.onResolve({ filter: /\.(png|svg)$/ }, (args) => ({
            path: join(args.resolveDir, args.path),
            namespace: "image",
          }));
          esbuild.onLoad({ filter: /.*/, namespace: "image" }, (args) => ({
            contents: `module.exports = ${JSON.stringify(imageIn(bundles, args.path))};`,
            loader: "js",
          }));
          // What loads on demand (the Material dialog and snack bar) is not in the first frame.
          esbuild.onResolve({ filter: /.*/ }, (args) =>
            args.kind === "dynamic-import"
              ? { path: args.path, external: true }
              : undefined,
          );
          // The frame's module also starts the app, which a build only renders.
          esbuild.onResolve({ filter: /^expo$/ }, () => ({
            path: "expo",
            namespace: "no-start",
          }));
          esbuild.onLoad({ filter: /.*/, namespace: "no-start" }, () => ({
            contents: "export function registerRootComponent() {}",
            loader: "js",
          }));
        },
      },
    ],
  });
  return outfile;
}

/**
 * The first frame of the app whose web export is in `dir`: the markup for its root element and
 * the style element that React Native Web's classes in it need.
 * @param {string} dir
 * @returns {Promise<{ html: string, styles: string }>}
 */
export async function renderFirstFrame(dir) {
  const outfile = await bundle(dir);
  const nodeEnv = process.env.NODE_ENV;
  try {
    // The React packages take their production builds, as the export does.
    process.env.NODE_ENV = "production";
    const { render } = await import(pathToFileURL(outfile).href);
    try {
      return render();
    } catch (error) {
      throw new Error(
        `could not render the first frame: ${/** @type {Error} */ (error).message}`,
        {
          cause: error,
        },
      );
    }
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    await rm(outfile, { force: true });
  }
}

/**
 * The page's policy lets no style attribute through, and React Native Web writes a component's
 * own sizes and colours as one. In the first frame each is a class instead, under the root's id
 * so that it wins over the library's classes as the attribute did.
 * @param {string} markup
 */
export function withoutStyleAttributes(markup) {
  const classes = new Map();
  const rewritten = markup.replace(/<[a-z][a-z0-9]*\b[^>]*>/g, (tag) => {
    const style = tag.match(/ style="([^"]*)"/);
    if (!style) return tag;
    if (!classes.has(style[1]))
      classes.set(style[1], `first-frame-${classes.size}`);
    const name = classes.get(style[1]);
    const bare = tag.replace(style[0], "");
    return / class="/.test(bare)
      ? bare.replace(/ class="([^"]*)"/, ` class="$1 ${name}"`)
      : bare.replace(/^<[a-z][a-z0-9]*/, (open) => `${open} class="${name}"`);
  });
  /** @param {string} text */
  const unescape = (text) =>
    text
      .replace(/&quot;/g, '"')
      .replace(/&#x27;/g, "'")
      .replace(/&amp;/g, "&");
  const css = [...classes]
    .map(([style, name]) => `#root .${name}{${unescape(style)}}`)
    .join("\n");
  return { markup: rewritten, css };
}

/**
 * Puts `frame` into the page `html`: its markup in the root element, its styles in the head.
 * @param {string} html
 * @param {{ html: string, styles: string }} frame
 */
export function withFirstFrame(html, frame) {
  const root = '<div id="root"></div>';
  if (!html.includes(root))
    throw new Error("index.html has no empty root element for the first frame");
  if (!html.includes("</head>"))
    throw new Error("index.html has no head for the first frame's styles");
  const { markup, css } = withoutStyleAttributes(frame.html);
  return html
    .replace(
      "</head>",
      `${frame.styles}\n    <style id="first-frame">${css}</style>\n  </head>`,
    )
    .replace(root, `<div id="root">${markup}</div>`);
}
