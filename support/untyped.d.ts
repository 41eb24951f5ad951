// Types for the packages the tooling uses that ship none, as far as the tooling uses them.

declare module "compression" {
  import type { IncomingMessage, ServerResponse } from "node:http";
  /** The middleware that compresses a response the client accepts compressed. */
  export default function compression(): (
    request: IncomingMessage,
    response: ServerResponse,
    next: () => void,
  ) => void;
}

declare module "eslint-config-expo/flat" {
  const config: import("eslint").Linter.Config[];
  export = config;
}
