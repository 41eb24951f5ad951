import { Image } from "react-native";

import type { PictureProps } from "./types";

/** One of the screen's drawings on a phone, hidden from assistive technology. */
export function Picture({ source, size }: PictureProps) {
  return (
    <Image
      source={source}
      resizeMode="center"
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
