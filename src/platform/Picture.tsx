import { Image } from "react-native";

import { PICTURES } from "./images";
import type { PictureProps } from "./types";

/** One of the screen's drawings on a phone, hidden from assistive technology. */
export function Picture({ name, size }: PictureProps) {
  return (
    <Image
      source={PICTURES[name]}
      resizeMode="center"
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
