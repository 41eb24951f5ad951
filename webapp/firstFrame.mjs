// The page's first frame, rendered at build time from the app's own components (frame/render.tsx):
// React Native Web renders on the server, so the page's HTML already holds the screen as it looks
// while the key is loading, without a key and with one, with the styles they need. The page's
// inline script (frame/script.ts) shows the one the store calls for before any script file has
// arrived; the app then renders its own first frame in its place in one step, at the same sizes
// and places.
//
// The components are bundled for Node as Metro bundles them for the browser (React Native Web for
// React Native, the .web variants of the app's modules). The screen's drawings are SVG in the
// page itself, so the frame draws them and fetches nothing: a first visit's paints wait on
// nothing but the page.
import { build } from "esbuild";
import { mkdir, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import { screenFaceCut } from "./fonts.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Inside the project, so that the bundle's packages resolve from its node_modules.
const outDir = join(root, "node_modules", ".cache", "velnor-first-frame");

// The module that renders the frames, with the app's own components.
const ENTRY = join(root, "webapp", "frame", "render.tsx");

// The page's inline script that shows the frame for what the store holds.
const SCRIPT = join(root, "webapp", "frame", "script.ts");

// The page's inline script that adds the frames' face, first thing in its head.
const FACE_SCRIPT = join(root, "webapp", "frame", "face.ts");

/**
 * What the build puts into the page: the frames, the inline script that picks one, the cut of the
 * bold face that has just the glyphs they draw (WOFF2 in Base64) and the inline script that adds it.
 * @typedef {import("./frame/types.js").RenderedFrames & { script: string, face: string, faceScript: string }} FirstFrame
 */

/** Bundles the app's frame for Node. */
async function bundle() {
  await mkdir(outDir, { recursive: true });
  const outfile = join(outDir, `first-frame-${process.pid}.mjs`);
  await build({
    entryPoints: [ENTRY],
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
          // What loads on demand (the Material dialog and snack bar) is not in the first frame.
          esbuild.onResolve({ filter: /.*/ }, (args) =>
            args.kind === "dynamic-import"
              ? { path: args.path, external: true }
              : undefined,
          );
          // Nor is the bundler's own loader of such chunks.
          esbuild.onResolve({ filter: /^expo\/internal\// }, () => ({
            path: "expo-internal",
            namespace: "no-start",
          }));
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
 * The app's first frames: the markup for its root element while the key loads (`html`) and with
 * no key stored (`noKeyHtml`), the style element that React Native Web's classes in them need, the
 * localStorage item that holds the key, and the limits on the screen's factor.
 * @returns {Promise<FirstFrame>}
 */
export async function renderFirstFrame() {
  const outfile = await bundle();
  const nodeEnv = process.env.NODE_ENV;
  try {
    // The React packages take their production builds, as the export does.
    process.env.NODE_ENV = "production";
    /**
     * @typedef {import("./frame/types.js").Slot} Slot
     * @type {{
     *   render: () => Promise<import("./frame/types.js").RenderedFrames>,
     *   slotsIn: (html: string) => Slot[],
     *   changesTo: (html: string, screen: string) => import("./frame/types.js").Change[],
     *   fullSizeWindows: () => import("./frame/fullSize.js").WindowSize[],
     *   atLeastOneOf: (windows: import("./frame/fullSize.js").WindowSize[]) => string,
     * }}
     */
    const { render, slotsIn, changesTo, fullSizeWindows, atLeastOneOf } =
      await import(pathToFileURL(outfile).href);
    try {
      const frame = await render();
      const face = await screenFaceCut(drawnText(frame));
      // The script finds the fields by their elements' places in the page's markup, and shows
      // the Loading screen and the one without a key as the running one with other texts and
      // attributes.
      const { running, loading, noKey } = pageScreens(frame).markups;
      const fields = {
        slots: slotsIn(running),
        loading: changesTo(running, loading),
        noKey: changesTo(running, noKey),
        fullSize: atLeastOneOf(fullSizeWindows()),
      };
      return {
        ...frame,
        script: await frameScript(frame, fields),
        face: face.base64,
        faceScript: await faceScript(face),
      };
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(`could not render the first frame: ${why}`, {
        cause: error,
      });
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
 * so that it wins over the library's classes as the attribute did. One set of classes serves all
 * of `markups`.
 * @param {string[]} markups
 */
export function withoutStyleAttributes(markups) {
  /** @type {Map<string, string>} */
  const classes = new Map();
  /** @param {string} text */
  const unescape = (text) =>
    text
      .replace(/&quot;/g, '"')
      .replace(/&#x27;/g, "'")
      .replace(/&amp;/g, "&");
  /** @param {string} markup */
  const restyle = (markup) =>
    markup.replace(/<[a-z][a-z0-9]*\b[^>]*>/g, (tag) => {
      const style = tag.match(/ style="([^"]*)"/);
      if (!style) return tag;
      const own = unescape(style[1]);
      if (!classes.has(own)) classes.set(own, `first-frame-${classes.size}`);
      const name = classes.get(own);
      const bare = tag.replace(style[0], "");
      return / class="/.test(bare)
        ? bare.replace(/ class="([^"]*)"/, ` class="$1 ${name}"`)
        : bare.replace(/^<[a-z][a-z0-9]*/, (open) => `${open} class="${name}"`);
    });
  const rewritten = markups.map(restyle);
  const css = [...classes]
    .map(([own, name]) => `#root .${name}{${own}}`)
    .join("\n");
  return { markups: rewritten, css };
}

/**
 * The screens of `frame` as the page has them: their style attributes made classes (one set for
 * all three, in `css`).
 * @param {Pick<FirstFrame, "html" | "noKeyHtml" | "running">} frame
 */
export function pageScreens(frame) {
  const {
    markups: [running, loading, noKey],
    css,
  } = withoutStyleAttributes([frame.running.html, frame.html, frame.noKeyHtml]);
  return { markups: { running, loading, noKey }, css };
}

/**
 * Every character that the frames draw: their texts, and for the running screen's fields the
 * digits, a space and the forms of its tables. The screen's labels for assistive technology are
 * not drawn.
 * @param {Pick<FirstFrame, "html" | "noKeyHtml" | "running">} frame
 */
export function drawnText({ html, noKeyHtml, running }) {
  const texts = [html, noKeyHtml, running.html].flatMap((markup) =>
    [...markup.matchAll(/>([^<]+)</g)].map(([, text]) => unescapeHtml(text)),
  );
  const fields = texts.filter((text) => /\{(?:c|s|t|n|p\d+)\}/.test(text));
  const forms = fields.flatMap((text) =>
    [...text.matchAll(/\{p(\d+)\}/g)].flatMap(
      ([, n]) => running.tables[Number(n)] ?? [],
    ),
  );
  const all = [...texts, ...forms]
    .join("")
    .replace(/\{(?:c|s|t|n|p\d+)\}/g, "");
  return all + (fields.length + forms.length > 0 ? "0123456789 " : "");
}

/** @param {string} text */
const unescapeHtml = (text) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/**
 * `entry` (a module of frame/) bundled as one minified script for the browsers the app runs in
 * (class fields are their own), with `name` defined as `data`; the page carries it as it is.
 * @param {string} entry
 * @param {string} name
 * @param {unknown} data
 */
async function inlineScript(entry, name, data) {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    minify: true,
    legalComments: "none",
    define: { [name]: JSON.stringify(data) },
    logLevel: "silent",
  });
  const script = outputFiles[0].text.trim();
  if (/<\/script/i.test(script) || /<!--/.test(script))
    throw new Error(
      "the first frame's script can't stand in the page as it is",
    );
  return script;
}

/**
 * The page's inline script for `frame` (see frame/script.ts), with the app's code in it.
 * @param {Pick<FirstFrame, "storageItem" | "running">} frame
 * @param {Pick<import("./frame/types.js").FrameScriptData, "slots" | "loading" | "noKey" | "fullSize">} fields
 *   where the running screen has fields, what turns it into the Loading screen and into the one
 *   without a key, and the query for the windows where the screen takes its full size
 */
export async function frameScript(
  { storageItem, running },
  { slots, loading, noKey, fullSize },
) {
  /** @type {import("./frame/types.js").FrameScriptData} */
  const data = {
    item: storageItem,
    tables: running.tables,
    slots,
    loading,
    noKey,
    fullSize,
  };
  return inlineScript(SCRIPT, "FIRST_FRAME", data);
}

/**
 * The page's inline script that adds the face whose characters are `unicodeRange` to the document
 * (see frame/face.ts).
 * @param {import("./frame/types.js").FaceData} face
 */
export async function faceScript({ unicodeRange }) {
  return inlineScript(FACE_SCRIPT, "FIRST_FRAME_FACE", { unicodeRange });
}

/**
 * React Native Web's style element `styles` with only the class rules that `markups` use, the
 * animations those rules name, and every other rule that names no class. The app registers many
 * more than its first screen draws (the dialog's, the text field's, the spinners' and the modal's
 * animations); when it starts, React Native Web inserts any rule it does not find in the element.
 * @param {string} styles
 * @param {string[]} markups
 */
export function usedStyles(styles, markups) {
  const used = new Set(
    markups.flatMap((markup) =>
      [...markup.matchAll(/ class="([^"]*)"/g)].flatMap(([, names]) =>
        names.split(" "),
      ),
    ),
  );
  const element = styles.match(/^(<style\b[^>]*>)([\s\S]*)(<\/style>)$/);
  if (!element)
    throw new Error("React Native Web's styles are not one style element");
  const [, open, rules, close] = element;
  const animation = /^@(?:-webkit-)?keyframes\s+([\w-]+)/;
  /**
   * Whether `rule` (not an animation) names no class, or one of the used ones.
   * @param {string} rule
   */
  const isUsed = (rule) => {
    const names = [...rule.replace(/\{.*$/, "").matchAll(/\.([\w-]+)/g)].map(
      (m) => m[1],
    );
    return names.length === 0 || names.some((name) => used.has(name));
  };
  const lines = rules.split("\n");
  const named = lines
    .filter((rule) => !animation.test(rule) && isUsed(rule))
    .join("\n");
  const kept = lines.filter((rule) => {
    const name = rule.match(animation)?.[1];
    return name === undefined
      ? isUsed(rule)
      : new RegExp(`[\\s:,]${name}(?![\\w-])`).test(named);
  });
  return `${open}${kept.join("\n")}${close}`;
}

/**
 * The page's one style element: React Native Web's (`styles`, which the app finds by its id when
 * it starts, reads and adds to), then `pageCss` (the page template's own rules) and `frameCss`
 * (the frame's). One sheet costs the browser less to take in before the first frame than three
 * (a few milliseconds at 4x CPU on a warm reload). React Native Web counts the rules after its
 * last group's marker as that group's; none of them competes with its rules, and it adds its own
 * later rules after them, as before.
 * @param {string} styles
 * @param {string} pageCss
 * @param {string} frameCss
 */
export function oneStyleSheet(styles, pageCss, frameCss) {
  if (!/^<style\b[^>]*>\[stylesheet-group="/.test(styles))
    throw new Error(
      "React Native Web's styles don't start with a group for the page's rules to follow",
    );
  return styles.replace(
    /<\/style>$/,
    () => `\n${pageCss}\n${frameCss}</style>`,
  );
}

/**
 * Puts `frame` into the page `html`: right after the charset its face and the script that adds
 * it; after the empty root element its running screen (which, with other texts and attributes, is
 * also the Loading screen and the one without a key) as a template, the page's script tags in a
 * template of their own, and the script that shows a screen and then starts those; at the head's
 * end one style element with the page's own rules and the frame's (see oneStyleSheet). Returns the
 * page and the inline scripts it now carries.
 * @param {string} html
 * @param {FirstFrame} frame
 */
export function withFirstFrame(html, frame) {
  const root = '<div id="root"></div>';
  if (!html.includes(root))
    throw new Error("index.html has no empty root element for the first frame");
  if (!html.includes("</head>"))
    throw new Error("index.html has no head for the first frame's styles");
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html))
    throw new Error("index.html has no <meta charset> to put the face after");
  // The other screens are the running one with other values (the script has them).
  const {
    markups: { running },
    css,
  } = pageScreens(frame);
  const { script, faceScript } = frame;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(frame.face))
    throw new Error("the first frame's face is not Base64");
  // The app's scripts go into a template of their own, which the frame's script starts.
  const tags =
    html.match(/[ \t]*<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>\n?/g) ?? [];
  const scriptTags = tags.map((tag) => tag.trim()).join("");
  // The page template's own style elements join the one sheet.
  const ownStyles = [
    ...html.matchAll(/[ \t]*<style\b[^>]*>([\s\S]*?)<\/style>\n?/g),
  ];
  const pageCss = ownStyles.map(([, rules]) => rules.trim()).join("\n");
  const page = [...tags, ...ownStyles.map(([element]) => element)]
    .reduce((page, tag) => page.replace(tag, ""), html)
    .replace(
      charset,
      (meta) =>
        `${meta}\n    <meta name="first-frame-face" content="${frame.face}" />\n    <script>${faceScript}</script>`,
    )
    .replace(
      "</head>",
      () =>
        `${oneStyleSheet(usedStyles(frame.styles, [frame.html, frame.noKeyHtml, frame.running.html]), pageCss, css)}\n  </head>`,
    )
    .replace(
      root,
      () =>
        `<div id="root"></div>\n    <template id="first-frame-screen">${running}</template>\n    <template id="first-frame-scripts">${scriptTags}</template>\n    <script>${script}</script>`,
    );
  return { html: page, scripts: [faceScript, script] };
}
