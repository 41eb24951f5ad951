// Everything built from the Material library, in one lazily loaded chunk.
export { default as DisplayCodeInput } from "../home/displayCodeInput";
export { default as MessageBar } from "./MessageBar";
