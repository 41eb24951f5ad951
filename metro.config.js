// Expo's defaults, and for the web export the hash library's entries that the app imports
// resolve to the one module that the web build step bundled of them (webapp/hashes.cjs says why).
const { getDefaultConfig } = require("expo/metro-config");

const { HASH_IMPORTS } = require("./webapp/hashes.cjs");

const config = getDefaultConfig(__dirname);

// Set by webapp/export.mjs only.
const hashes = process.env.VELNOR_WEB_HASHES;
const entries = new Set(Object.keys(HASH_IMPORTS));
const { resolveRequest } = config.resolver;

module.exports = hashes
  ? {
      ...config,
      resolver: {
        ...config.resolver,
        /** @type {NonNullable<typeof resolveRequest>} */
        resolveRequest: (context, name, platform) =>
          platform === "web" && entries.has(name)
            ? { type: "sourceFile", filePath: hashes }
            : (resolveRequest ?? context.resolveRequest)(
                context,
                name,
                platform,
              ),
      },
    }
  : config;
