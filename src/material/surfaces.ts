// Everything built from the Material library, in one lazily loaded chunk.
export { default as CodeInputDialog } from "./CodeInputDialog";
export { default as MessageBar } from "./MessageBar";
