// The parts of React Native Web that the web's own modules use directly, beyond what it shares
// with React Native's types.
declare module "react-native-web" {
  import type { ReactElement } from "react";

  /** A DOM element of `type` whose React Native props (style, testID, aria-*) are resolved. */
  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
