// Types for the packages the tooling uses that ship none, as far as the tooling uses them.

declare module "compression" {
  import type { IncomingMessage, ServerResponse } from "node:http";
  type Filter = (request: IncomingMessage, response: ServerResponse) => boolean;
  /** The middleware that compresses a response the client accepts compressed and `filter` allows. */
  function compression(options?: {
    filter?: Filter;
  }): (
    request: IncomingMessage,
    response: ServerResponse,
    next: () => void,
  ) => void;
  namespace compression {
    /** The default filter: the content types worth compressing. */
    const filter: Filter;
  }
  export default compression;
}

declare module "eslint-config-expo/flat" {
  const config: import("eslint").Linter.Config[];
  export = config;
}

// @types/selenium-webdriver types this module as "selenium-webdriver/http"; an ES module has to
// name the file itself.
declare module "selenium-webdriver/http/index.js" {
  export * from "selenium-webdriver/http";
}

declare module "subset-font" {
  /** A copy of the font `font` (SFNT, WOFF or WOFF2) with only the glyphs that `text` needs. */
  function subsetFont(
    font: Uint8Array,
    text: string,
    options?: {
      targetFormat?: "sfnt" | "woff" | "woff2" | "truetype";
      /** Leaves the hinting instructions out. */
      noHinting?: boolean;
    },
  ): Promise<Buffer>;
  export default subsetFont;
}
