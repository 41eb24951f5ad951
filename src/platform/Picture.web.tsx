import type { ImageURISource } from "react-native";

import type { PictureProps } from "./types";

/**
 * One of the screen's drawings in a browser, as the page's own image: React Native Web's Image
 * would load it again to measure it and draw it as a background, and its code would be a part of
 * the page's first script. Centred, and shrunk only to fit a smaller box, as Image draws it with
 * `resizeMode="center"`; hidden from assistive technology.
 */
export function Picture({ source, size }: PictureProps) {
  // The web build gives each image as a file of the build: { uri, width, height }.
  const { uri } = source as ImageURISource;
  return (
    <img
      src={uri}
      alt=""
      aria-hidden
      draggable={false}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        objectFit: "scale-down",
      }}
    />
  );
}
