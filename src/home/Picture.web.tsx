import type { ImageURISource } from "react-native";

import type { PictureProps } from "./Picture";

/**
 * One of the screen's drawings, as the page's own image: the browser shows it as soon as it has
 * the file. React Native Web's Image would draw it as a background only after loading it again
 * and measuring its box, each step one more render of the screen at start, and its code would
 * be a part of the page's first script. Centred and shrunk only to fit a smaller box, as Image
 * draws it with `resizeMode="center"`; decoration only, hidden from assistive technology.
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
