import { Image, type ImageSourcePropType } from "react-native";

export interface PictureProps {
  source: ImageSourcePropType;
  /** The drawn width and height. */
  size: number;
}

/** One of the screen's drawings: decoration only, hidden from assistive technology. */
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
